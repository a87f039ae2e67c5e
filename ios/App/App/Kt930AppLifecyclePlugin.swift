import Capacitor

/// The native side of "kt930/app_lifecycle". iOS has no call that sends an app to the background,
/// so "moveTaskToBack" always answers false. MainViewController registers it.
@objc(Kt930AppLifecyclePlugin)
public class Kt930AppLifecyclePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "Kt930AppLifecyclePlugin"
    public let jsName = "Kt930AppLifecycle"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "moveTaskToBack", returnType: CAPPluginReturnPromise)
    ]

    @objc func moveTaskToBack(_ call: CAPPluginCall) {
        call.resolve(["value": false])
    }
}
