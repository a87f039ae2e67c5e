import Capacitor

/// The app's bridge view controller (Main.storyboard): registers the app's own plugins.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(Kt930AlarmHapticsPlugin())
        bridge?.registerPluginInstance(Kt930AppLifecyclePlugin())
    }
}
