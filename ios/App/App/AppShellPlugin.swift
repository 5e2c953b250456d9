import Capacitor
import Photos
import UIKit

/// The app's own native pieces on iOS: saving a picture to the photo album.
@objc(AppShellPlugin)
public class AppShellPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "AppShellPlugin"
    public let jsName = "AppShell"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "saveImage", returnType: CAPPluginReturnPromise)
    ]

    @objc func saveImage(_ call: CAPPluginCall) {
        guard let path = call.getString("path"), let url = URL(string: path), url.isFileURL,
              let image = UIImage(contentsOfFile: url.path) else {
            call.reject("picture file missing", "NO_FILE")
            return
        }
        // The system asks the member once; later calls get the remembered answer.
        PHPhotoLibrary.requestAuthorization(for: .addOnly) { status in
            guard status == .authorized || status == .limited else {
                try? FileManager.default.removeItem(at: url)
                call.reject("adding photos is not allowed", "NOT_ALLOWED")
                return
            }
            PHPhotoLibrary.shared().performChanges({
                PHAssetChangeRequest.creationRequestForAsset(from: image)
            }, completionHandler: { saved, error in
                try? FileManager.default.removeItem(at: url)
                if saved {
                    call.resolve()
                } else {
                    call.reject("picture not saved", "NOT_SAVED", error)
                }
            })
        }
    }
}
