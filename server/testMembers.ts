/*
 * Takes a member through sign-up by the server's own operations, reading the code from the
 * simulated phone.
 */
import type { TestServer } from './testing.ts'

/** A fresh registered member, optionally verified; answers the member's token. */
export async function newMember(server: TestServer, tel: string, verified = false): Promise<string> {
  await server.op('postSend', { tel, scene: 'user_register' })
  const sms_code = server.lastCode(tel, 'user_register')
  await server.op('regByTel', { tel, sms_code, invite_code: '', login_secret: 'abc12345' })
  const token = await server.login(tel, 'abc12345')
  if (verified) {
    const reply = await server.op('postRealNameAuth', { name: '周未名', id_no: '110101199003071233' }, token)
    // op throws on a bad HTTP status, not on a refusal in the reply's code.
    if (reply.code !== 200) throw new Error(reply.msg)
  }
  return token
}
