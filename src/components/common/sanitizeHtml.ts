// Server rich text (agreements, notices, descriptions) is shown only after this pass: no scripts,
// handlers, frames, plug-ins or forms survive, links keep only http(s) targets, pictures only http(s)
// and embedded-image sources.
import createDOMPurify from 'dompurify'

let purifier: ReturnType<typeof createDOMPurify> | undefined

const WEB_ADDRESS = /^https?:\/\//i
const PICTURE_SOURCE = /^(?:https?:\/\/|data:image\/(?:png|jpe?g|gif|webp|bmp);)/i

function makePurifier() {
  const made = createDOMPurify(window)
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.hasAttribute('href') && !WEB_ADDRESS.test(node.getAttribute('href')?.trim() ?? '')) {
      node.removeAttribute('href')
    }
    if (node.hasAttribute('src') && !PICTURE_SOURCE.test(node.getAttribute('src')?.trim() ?? '')) {
      node.removeAttribute('src')
    }
    if (node.tagName === 'A') node.removeAttribute('target')
  })
  return made
}

export function sanitizeHtml(html: string): string {
  purifier ??= makePurifier()
  return purifier.sanitize(html, {
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'option',
      'iframe',
      'frame',
      'object',
      'embed',
    ],
    FORBID_ATTR: ['srcset', 'action', 'formaction'],
    ALLOW_DATA_ATTR: false,
  })
}
