import Capacitor

/// The app's bridge view controller: registers the plugin that lives in the app itself.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(TavikMorvanePlugin())
    }
}
