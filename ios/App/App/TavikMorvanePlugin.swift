import ARKit
import AVFoundation
import Capacitor
import RealityKit
import SceneKit
import UIKit

/// Scanner view, preview views and file plugin for the web app. Every rule of the app (which view,
/// what is written where) stays in TypeScript; this only captures, stores and shows.
@objc(TavikMorvanePlugin)
public class TavikMorvanePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "TavikMorvanePlugin"
    public let jsName = "TavikMorvane"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "isSupported", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "startScan", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getResult", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "writeFile", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openPreview", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "clearFiles", returnType: CAPPluginReturnPromise),
    ]

    /// The directory of the capture not yet handed back; the only one kept.
    private var lastCapture: URL?

    override public func load() {
        // nothing of a patient outlives the run that captured or showed it
        ScanFiles.remove(ScanFiles.captures)
        ScanFiles.remove(ScanFiles.models)
    }

    static var supported: Bool { ARWorldTrackingConfiguration.supportsSceneReconstruction(.mesh) }

    @objc func isSupported(_ call: CAPPluginCall) {
        call.resolve(["supported": Self.supported])
    }

    @objc func startScan(_ call: CAPPluginCall) {
        guard Self.supported else {
            call.reject("此设备不支持3D扫描（需要激光雷达）")
            return
        }
        switch AVCaptureDevice.authorizationStatus(for: .video) {
        case .denied, .restricted:
            call.reject(ScannerViewController.cameraDenied)
            return
        default:
            break
        }
        let bodyName = call.getString("bodyName") ?? ""
        let bodySide = call.getString("bodySide") ?? ""
        DispatchQueue.main.async {
            guard let presenter = self.bridge?.viewController else {
                call.reject("扫描画面无法打开")
                return
            }
            guard presenter.presentedViewController == nil else {
                call.reject("另一个画面正在显示，请稍后再试")
                return
            }
            // only the last capture is kept: an earlier one not handed back goes now
            ScanFiles.remove(ScanFiles.captures)
            self.lastCapture = nil
            let scanner = ScannerViewController(bodyName: bodyName, bodySide: bodySide)
            scanner.onFinish = { [weak self] outcome in
                guard let self else { return }
                switch outcome {
                case .captured(let directory):
                    self.lastCapture = directory
                    self.notifyListeners("scanComplete", data: [:])
                case .cancelled:
                    self.notifyListeners("scanCancel", data: [:])
                case .failed(let message):
                    self.notifyListeners("scanFail", data: ["message": message])
                }
            }
            scanner.modalPresentationStyle = .fullScreen
            presenter.present(scanner, animated: true) { call.resolve() }
        }
    }

    /// The last capture's result with both texts; the capture is deleted once they are read.
    @objc func getResult(_ call: CAPPluginCall) {
        guard let directory = lastCapture else {
            call.resolve(["result": ""])
            return
        }
        lastCapture = nil
        defer { ScanFiles.remove(directory) }
        let base = directory.path + "/"
        var files: [String: String] = [:]
        for name in [CaptureExport.modelName, CaptureExport.jsonName] {
            if let text = try? String(contentsOf: directory.appendingPathComponent(name), encoding: .utf8) {
                files[base + name] = text
            }
        }
        let result = ["base": base, "model": CaptureExport.modelName, "json": CaptureExport.jsonName]
        let text = (try? JSONSerialization.data(withJSONObject: result)).flatMap { String(data: $0, encoding: .utf8) }
        call.resolve(["result": text ?? "", "files": files])
    }

    @objc func writeFile(_ call: CAPPluginCall) {
        guard let name = call.getString("filename"), !name.isEmpty, !name.contains("/"),
              let content = call.getString("content") else {
            call.reject("文件名无效")
            return
        }
        do {
            try ScanFiles.prepare(ScanFiles.models)
            try Data(content.utf8).write(to: ScanFiles.models.appendingPathComponent(name),
                                         options: [.atomic, .completeFileProtection])
            call.resolve()
        } catch {
            call.reject("文件写入失败：\(error.localizedDescription)")
        }
    }

    @objc func clearFiles(_ call: CAPPluginCall) {
        ScanFiles.remove(ScanFiles.models)
        call.resolve()
    }

    @objc func openPreview(_ call: CAPPluginCall) {
        let view = call.getString("view") ?? "tavik-morvane-preview"
        let file = ScanFiles.models.appendingPathComponent(call.getString("modelFile") ?? "")
        let mesh: SCNGeometry
        do {
            mesh = try Ply.geometry(from: String(contentsOf: file, encoding: .utf8))
        } catch {
            call.reject("模型无法显示：\(error.localizedDescription)")
            return
        }
        DispatchQueue.main.async {
            guard let presenter = self.bridge?.viewController, presenter.presentedViewController == nil else {
                call.reject("另一个画面正在显示，请稍后再试")
                return
            }
            let preview = PreviewViewController(geometry: mesh, view: view)
            preview.onClose = {
                ScanFiles.remove(ScanFiles.models)
                call.resolve()
            }
            preview.modalPresentationStyle = .fullScreen
            presenter.present(preview, animated: true)
        }
    }
}

/// Where captures and preview files live: outside Documents, out of backups, readable only while
/// the phone is unlocked. Deleted as soon as they are handed on.
enum ScanFiles {
    static var captures: URL { root.appendingPathComponent("captures", isDirectory: true) }
    static var models: URL { root.appendingPathComponent("models", isDirectory: true) }

    private static var root: URL {
        FileManager.default.urls(for: .applicationSupportDirectory, in: .userDomainMask)[0]
    }

    static func prepare(_ directory: URL) throws {
        try FileManager.default.createDirectory(at: directory, withIntermediateDirectories: true,
                                                attributes: [.protectionKey: FileProtectionType.complete])
        var excluded = URLResourceValues()
        excluded.isExcludedFromBackup = true
        var url = directory
        try url.setResourceValues(excluded)
    }

    static func remove(_ url: URL) {
        guard FileManager.default.fileExists(atPath: url.path) else { return }
        do {
            try FileManager.default.removeItem(at: url)
        } catch {
            CAPLog.print("⚡️ could not delete \(url.lastPathComponent): \(error.localizedDescription)")
        }
    }
}

/// LiDAR capture: ARKit's scene reconstruction, its mesh written as ASCII PLY with a companion JSON.
final class ScannerViewController: UIViewController, ARSessionDelegate {
    enum Outcome {
        case captured(URL)
        case cancelled
        case failed(String)
    }

    static let cameraDenied = "无法使用相机：请在“设置”中允许Corvanta使用相机"

    var onFinish: ((Outcome) -> Void)?
    private let bodyName: String
    private let bodySide: String
    private let arView = ARView(frame: .zero)
    private let status = UILabel()
    private let working = UIActivityIndicatorView(style: .medium)
    private var buttons: [UIButton] = []
    private var finished = false

    init(bodyName: String, bodySide: String) {
        self.bodyName = bodyName
        self.bodySide = bodySide
        super.init(nibName: nil, bundle: nil)
    }

    required init?(coder: NSCoder) { fatalError("not used from a storyboard") }

    override func viewDidLoad() {
        super.viewDidLoad()
        view.backgroundColor = .black
        arView.frame = view.bounds
        arView.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        arView.debugOptions.insert(.showSceneUnderstanding)
        arView.session.delegate = self
        view.addSubview(arView)
        let title = UILabel()
        title.text = [bodyName, bodySide].filter { !$0.isEmpty }.joined(separator: " · ")
        title.textColor = .white
        title.font = .boldSystemFont(ofSize: 18)
        status.textColor = .white
        status.font = .systemFont(ofSize: 15)
        status.numberOfLines = 0
        status.textAlignment = .center
        working.color = .white
        working.hidesWhenStopped = true
        let done = button("完成扫描", action: #selector(complete))
        let cancel = button("取消扫描", action: #selector(abandon))
        buttons = [cancel, done]
        let bar = UIStackView(arrangedSubviews: buttons)
        bar.distribution = .fillEqually
        bar.spacing = 16
        let progress = UIStackView(arrangedSubviews: [working, status])
        progress.spacing = 8
        progress.alignment = .center
        for item in [title, progress, bar] as [UIView] {
            item.translatesAutoresizingMaskIntoConstraints = false
            view.addSubview(item)
        }
        NSLayoutConstraint.activate([
            title.centerXAnchor.constraint(equalTo: view.centerXAnchor),
            title.topAnchor.constraint(equalTo: view.safeAreaLayoutGuide.topAnchor, constant: 16),
            progress.centerXAnchor.constraint(equalTo: view.centerXAnchor),
            progress.leadingAnchor.constraint(greaterThanOrEqualTo: view.leadingAnchor, constant: 20),
            progress.bottomAnchor.constraint(equalTo: bar.topAnchor, constant: -16),
            bar.leadingAnchor.constraint(equalTo: view.leadingAnchor, constant: 20),
            bar.trailingAnchor.constraint(equalTo: view.trailingAnchor, constant: -20),
            bar.bottomAnchor.constraint(equalTo: view.safeAreaLayoutGuide.bottomAnchor, constant: -20),
            bar.heightAnchor.constraint(equalToConstant: 46),
        ])
    }

    override func viewDidAppear(_ animated: Bool) {
        super.viewDidAppear(animated)
        let configuration = ARWorldTrackingConfiguration()
        // the mesh alone: its classes are never used
        configuration.sceneReconstruction = .mesh
        configuration.environmentTexturing = .none
        arView.session.run(configuration)
    }

    private func button(_ text: String, action: Selector) -> UIButton {
        let button = UIButton(type: .system)
        button.setTitle(text, for: .normal)
        button.setTitleColor(.white, for: .normal)
        button.setTitleColor(UIColor(white: 1, alpha: 0.4), for: .disabled)
        button.backgroundColor = UIColor(white: 0, alpha: 0.55)
        button.layer.cornerRadius = 23
        button.addTarget(self, action: action, for: .touchUpInside)
        return button
    }

    // MARK: the session's failures end the capture with their reason

    func session(_ session: ARSession, didFailWithError error: Error) {
        let message: String
        if let arError = error as? ARError, arError.code == .cameraUnauthorized {
            message = Self.cameraDenied
        } else {
            message = "扫描未能继续：\(error.localizedDescription)"
        }
        DispatchQueue.main.async { self.finish(.failed(message)) }
    }

    func sessionWasInterrupted(_ session: ARSession) {
        status.text = "扫描已暂停：请回到本画面继续"
    }

    func sessionInterruptionEnded(_ session: ARSession) {
        status.text = "请重新对准身体部位"
    }

    // MARK: the buttons

    @objc private func abandon() {
        finish(.cancelled)
    }

    @objc private func complete() {
        guard !finished else { return }
        let anchors = arView.session.currentFrame?.anchors.compactMap { $0 as? ARMeshAnchor } ?? []
        let vertexCount = anchors.reduce(0) { $0 + $1.geometry.vertices.count }
        guard Ply.holdsModel(vertexCount: vertexCount) else {
            status.text = "还没有扫描到表面：请对准身体部位慢慢移动手机"
            return
        }
        arView.session.pause()
        buttons.forEach { $0.isEnabled = false }
        working.startAnimating()
        status.text = "正在导出模型…"
        let companion: [String: Any] = [
            "bodyName": bodyName, "bodySide": bodySide, "units": "mm",
            "capturedAt": ISO8601DateFormatter().string(from: Date()), "device": UIDevice.current.model,
        ]
        DispatchQueue.global(qos: .userInitiated).async {
            let outcome: Outcome
            do {
                let directory = try CaptureExport.write(anchors, companion: companion) { share in
                    DispatchQueue.main.async { self.status.text = "正在导出模型… \(Int(share * 100))%" }
                }
                outcome = .captured(directory)
            } catch {
                outcome = .failed("模型导出失败：\(error.localizedDescription)")
            }
            DispatchQueue.main.async { self.finish(outcome) }
        }
    }

    private func finish(_ outcome: Outcome) {
        guard !finished else { return }
        finished = true
        arView.session.pause()
        working.stopAnimating()
        dismiss(animated: true) { self.onFinish?(outcome) }
    }
}

/// Streams the mesh anchors to a capture directory, in world coordinates and millimetres.
enum CaptureExport {
    static let modelName = "model.ply"
    static let jsonName = "model.json"

    static func write(_ anchors: [ARMeshAnchor], companion: [String: Any],
                      progress: @escaping (Double) -> Void) throws -> URL {
        let parts = try anchors.map(MeshPart.init)
        let vertexCount = parts.reduce(0) { $0 + $1.vertexCount }
        let faceCount = parts.reduce(0) { $0 + $1.faceCount }
        let directory = ScanFiles.captures.appendingPathComponent(UUID().uuidString, isDirectory: true)
        do {
            try ScanFiles.prepare(ScanFiles.captures)
            try ScanFiles.prepare(directory)
            let file = try ChunkedFile(creating: directory.appendingPathComponent(modelName))
            try file.write(Ply.header(vertexCount: vertexCount, faceCount: faceCount))
            let steps = max(1, vertexCount + faceCount)
            var done = 0, reported = 0
            func advance() {
                done += 1
                let share = done * 50 / steps
                if share > reported {
                    reported = share
                    progress(Double(done) / Double(steps))
                }
            }
            for part in parts {
                for i in 0..<part.vertexCount {
                    try file.write(Ply.vertexLine(part.position(i), part.normal(i)))
                    advance()
                }
            }
            var offset = 0
            for part in parts {
                for f in 0..<part.faceCount {
                    try file.write(Ply.faceLine(part.index(f, 0) + offset, part.index(f, 1) + offset,
                                                part.index(f, 2) + offset))
                    advance()
                }
                offset += part.vertexCount
            }
            try file.close()
            var record = companion
            record["vertexCount"] = vertexCount
            record["faceCount"] = faceCount
            try JSONSerialization.data(withJSONObject: record)
                .write(to: directory.appendingPathComponent(jsonName), options: [.atomic, .completeFileProtection])
            return directory
        } catch {
            ScanFiles.remove(directory)
            throw error
        }
    }
}

/// One anchor's mesh, its buffers checked for the layout read here before anything is read.
struct MeshPart {
    let geometry: ARMeshGeometry
    let transform: simd_float4x4

    init(_ anchor: ARMeshAnchor) throws {
        let geometry = anchor.geometry
        guard geometry.vertices.format == .float3, geometry.normals.format == .float3,
              geometry.normals.count == geometry.vertices.count,
              geometry.faces.primitiveType == .triangle, geometry.faces.indexCountPerPrimitive == 3,
              geometry.faces.bytesPerIndex == 4 || geometry.faces.bytesPerIndex == 2 else {
            throw Ply.Failure("扫描数据的格式无法读取")
        }
        self.geometry = geometry
        transform = anchor.transform
    }

    var vertexCount: Int { geometry.vertices.count }
    var faceCount: Int { geometry.faces.count }

    /// In the world, millimetres.
    func position(_ i: Int) -> SIMD3<Float> {
        let local = triple(geometry.vertices, i)
        return simd_make_float3(transform * SIMD4<Float>(local, 1)) * 1000
    }

    func normal(_ i: Int) -> SIMD3<Float> {
        simd_normalize(simd_make_float3(transform * SIMD4<Float>(triple(geometry.normals, i), 0)))
    }

    func index(_ face: Int, _ corner: Int) -> Int {
        let faces = geometry.faces
        let pointer = faces.buffer.contents()
            .advanced(by: (face * faces.indexCountPerPrimitive + corner) * faces.bytesPerIndex)
        return faces.bytesPerIndex == 4 ? Int(pointer.load(as: UInt32.self)) : Int(pointer.load(as: UInt16.self))
    }

    private func triple(_ source: ARGeometrySource, _ i: Int) -> SIMD3<Float> {
        let floats = source.buffer.contents().advanced(by: source.offset + source.stride * i)
            .assumingMemoryBound(to: Float.self)
        return SIMD3(floats[0], floats[1], floats[2])
    }
}

/// The model shown with SceneKit; the camera direction per view mirrors the web preview's framing.
final class PreviewViewController: UIViewController {
    var onClose: (() -> Void)?
    private let geometry: SCNGeometry
    private let viewName: String

    init(geometry: SCNGeometry, view: String) {
        self.geometry = geometry
        self.viewName = view
        super.init(nibName: nil, bundle: nil)
    }

    required init?(coder: NSCoder) { fatalError("not used from a storyboard") }

    override func viewDidLoad() {
        super.viewDidLoad()
        let scene = SCNScene()
        // a geometry read from a file has no material of its own to colour
        let material = SCNMaterial()
        material.diffuse.contents = UIColor(red: 0.79, green: 0.83, blue: 0.89, alpha: 1)
        material.isDoubleSided = true
        geometry.materials = [material]
        let node = SCNNode(geometry: geometry)
        // the mesh sits in world coordinates, far from the origin: centre it there, where the
        // camera looks and the orbit turns
        let (low, high) = node.boundingBox
        node.pivot = SCNMatrix4MakeTranslation((low.x + high.x) / 2, (low.y + high.y) / 2, (low.z + high.z) / 2)
        scene.rootNode.addChildNode(node)
        let radius = max(1, simd_length(SIMD3<Float>(high.x - low.x, high.y - low.y, high.z - low.z)) / 2)
        let direction = simd_normalize(Self.directions[viewName] ?? SIMD3<Float>(1, 0.8, 1))
        let camera = SCNNode()
        camera.camera = SCNCamera()
        camera.camera?.zFar = Double(radius * 20)
        camera.camera?.zNear = Double(radius / 100)
        let eye = direction * radius * 2.6
        camera.position = SCNVector3(eye.x, eye.y, eye.z)
        camera.look(at: SCNVector3Zero)
        scene.rootNode.addChildNode(camera)

        let sceneView = SCNView(frame: view.bounds)
        sceneView.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        sceneView.scene = scene
        sceneView.pointOfView = camera
        sceneView.allowsCameraControl = true
        sceneView.defaultCameraController.target = SCNVector3Zero
        sceneView.autoenablesDefaultLighting = true
        sceneView.backgroundColor = UIColor(red: 0.93, green: 0.95, blue: 0.96, alpha: 1)
        view.addSubview(sceneView)

        let close = UIButton(type: .system)
        close.setTitle("关闭预览", for: .normal)
        close.setTitleColor(.white, for: .normal)
        close.backgroundColor = UIColor(white: 0.1, alpha: 0.78)
        close.layer.cornerRadius = 22
        close.contentEdgeInsets = UIEdgeInsets(top: 0, left: 28, bottom: 0, right: 28)
        close.addTarget(self, action: #selector(closePreview), for: .touchUpInside)
        close.translatesAutoresizingMaskIntoConstraints = false
        view.addSubview(close)
        NSLayoutConstraint.activate([
            close.centerXAnchor.constraint(equalTo: view.centerXAnchor),
            close.bottomAnchor.constraint(equalTo: view.safeAreaLayoutGuide.bottomAnchor, constant: -28),
            close.heightAnchor.constraint(equalToConstant: 44),
        ])
    }

    @objc private func closePreview() {
        dismiss(animated: true) { self.onClose?() }
    }

    static let directions: [String: SIMD3<Float>] = [
        "tavik-morvane-preview-head": [0.35, 0.2, 1],
        "tavik-morvane-preview-torso": [0.45, 0.25, 1],
        "tavik-morvane-preview-Knee-left": [-0.6, 0.3, 1],
        "tavik-morvane-preview-Knee-right": [0.6, 0.3, 1],
        "tavik-morvane-preview-FO-left": [-1, 0.9, 0.5],
        "tavik-morvane-preview-AFO-left": [-1, 0.6, 0.7],
        "tavik-morvane-preview-FO-right": [1, 0.9, 0.5],
        "tavik-morvane-preview-AFO-right": [1, 0.6, 0.7],
    ]
}
