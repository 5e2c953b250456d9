import Capacitor
import UIKit

/// The app's web view controller: Capacitor's, with the app's own plugin registered.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(AppShellPlugin())
    }
}
