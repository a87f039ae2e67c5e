import Capacitor
import CoreHaptics

/// The native side of "kt930/alarm_haptics": plays the alarm's rhythm (wait, vibrate, wait, ... in
/// ms) with Core Haptics, looping it while the alert lasts. MainViewController registers it.
@objc(Kt930AlarmHapticsPlugin)
public class Kt930AlarmHapticsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "Kt930AlarmHapticsPlugin"
    public let jsName = "Kt930AlarmHaptics"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "vibrateAlarm", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "stopAlarm", returnType: CAPPluginReturnPromise)
    ]

    private var engine: CHHapticEngine?
    private var player: CHHapticAdvancedPatternPlayer?

    @objc func vibrateAlarm(_ call: CAPPluginCall) {
        let timings = (call.getArray("pattern") ?? []).compactMap { ($0 as? NSNumber)?.doubleValue }
        let loop = call.getBool("loop") ?? false
        DispatchQueue.main.async {
            call.resolve(["value": self.start(timings, loop: loop)])
        }
    }

    @objc func stopAlarm(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.stop()
            call.resolve()
        }
    }

    /// True once the pattern plays; false on a phone without haptics or an empty pattern.
    private func start(_ timings: [Double], loop: Bool) -> Bool {
        stop()
        guard CHHapticEngine.capabilitiesForHardware().supportsHaptics else { return false }
        var events: [CHHapticEvent] = []
        var at = 0.0
        for (index, ms) in timings.enumerated() {
            let seconds = max(0, ms) / 1000
            // odd entries vibrate, even ones wait
            if index % 2 == 1 && seconds > 0 {
                events.append(CHHapticEvent(
                    eventType: .hapticContinuous,
                    parameters: [
                        CHHapticEventParameter(parameterID: .hapticIntensity, value: 1),
                        CHHapticEventParameter(parameterID: .hapticSharpness, value: 0.5)
                    ],
                    relativeTime: at,
                    duration: seconds))
            }
            at += seconds
        }
        guard !events.isEmpty else { return false }
        do {
            let engine = try CHHapticEngine()
            try engine.start()
            let player = try engine.makeAdvancedPlayer(with: CHHapticPattern(events: events, parameters: []))
            player.loopEnabled = loop
            player.loopEnd = at
            try player.start(atTime: CHHapticTimeImmediate)
            self.engine = engine
            self.player = player
            return true
        } catch {
            return false
        }
    }

    private func stop() {
        try? player?.stop(atTime: CHHapticTimeImmediate)
        player = nil
        engine?.stop(completionHandler: nil)
        engine = nil
    }
}
