import ARKit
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
        CAPPluginMethod(name: "startScan", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "getResult", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "writeFile", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "openPreview", returnType: CAPPluginReturnPromise),
    ]

    private var lastResult = ""

    /// Texts written by bare name, where the preview opens `modelFile`.
    static var modelDirectory: URL {
        let documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask)[0]
        return documents.appendingPathComponent("models", isDirectory: true)
    }

    @objc func startScan(_ call: CAPPluginCall) {
        guard ARWorldTrackingConfiguration.supportsSceneReconstruction(.mesh) else {
            call.reject("此设备不支持3D扫描（需要激光雷达）")
            return
        }
        let bodyName = call.getString("bodyName") ?? ""
        let bodySide = call.getString("bodySide") ?? ""
        DispatchQueue.main.async {
            let scanner = ScannerViewController(bodyName: bodyName, bodySide: bodySide)
            scanner.onFinish = { [weak self] result in
                guard let self else { return }
                if let result {
                    self.lastResult = result
                    self.notifyListeners("scanComplete", data: [:])
                } else {
                    self.notifyListeners("scanCancel", data: [:])
                }
            }
            scanner.modalPresentationStyle = .fullScreen
            self.bridge?.viewController?.present(scanner, animated: true) { call.resolve() }
        }
    }

    @objc func getResult(_ call: CAPPluginCall) {
        call.resolve(["result": lastResult])
    }

    @objc func writeFile(_ call: CAPPluginCall) {
        guard let name = call.getString("filename"), !name.isEmpty, !name.contains("/"),
              let content = call.getString("content") else {
            call.reject("文件名无效")
            return
        }
        do {
            try FileManager.default.createDirectory(at: Self.modelDirectory, withIntermediateDirectories: true)
            try content.write(to: Self.modelDirectory.appendingPathComponent(name), atomically: true, encoding: .utf8)
            call.resolve()
        } catch {
            call.reject("文件写入失败：\(error.localizedDescription)")
        }
    }

    @objc func openPreview(_ call: CAPPluginCall) {
        let view = call.getString("view") ?? "tavik-morvane-preview"
        let file = Self.modelDirectory.appendingPathComponent(call.getString("modelFile") ?? "")
        let mesh: SCNGeometry
        do {
            mesh = try AsciiPly.geometry(from: String(contentsOf: file, encoding: .utf8))
        } catch {
            call.reject("模型无法显示：\(error.localizedDescription)")
            return
        }
        DispatchQueue.main.async {
            let preview = PreviewViewController(geometry: mesh, view: view)
            preview.onClose = { call.resolve() }
            preview.modalPresentationStyle = .fullScreen
            self.bridge?.viewController?.present(preview, animated: true)
        }
    }
}

/// LiDAR capture: ARKit's scene reconstruction, its mesh written as ASCII PLY with a companion JSON.
final class ScannerViewController: UIViewController {
    var onFinish: ((String?) -> Void)?
    private let bodyName: String
    private let bodySide: String
    private let arView = ARView(frame: .zero)

    init(bodyName: String, bodySide: String) {
        self.bodyName = bodyName
        self.bodySide = bodySide
        super.init(nibName: nil, bundle: nil)
    }

    required init?(coder: NSCoder) { fatalError("not used from a storyboard") }

    override func viewDidLoad() {
        super.viewDidLoad()
        arView.frame = view.bounds
        arView.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        arView.debugOptions.insert(.showSceneUnderstanding)
        view.addSubview(arView)
        let title = UILabel()
        title.text = [bodyName, bodySide].filter { !$0.isEmpty }.joined(separator: " · ")
        title.textColor = .white
        title.font = .boldSystemFont(ofSize: 18)
        let done = button("完成扫描", action: #selector(complete))
        let cancel = button("取消扫描", action: #selector(abandon))
        let bar = UIStackView(arrangedSubviews: [cancel, done])
        bar.distribution = .fillEqually
        bar.spacing = 16
        for item in [title, bar] as [UIView] {
            item.translatesAutoresizingMaskIntoConstraints = false
            view.addSubview(item)
        }
        NSLayoutConstraint.activate([
            title.centerXAnchor.constraint(equalTo: view.centerXAnchor),
            title.topAnchor.constraint(equalTo: view.safeAreaLayoutGuide.topAnchor, constant: 16),
            bar.leadingAnchor.constraint(equalTo: view.leadingAnchor, constant: 20),
            bar.trailingAnchor.constraint(equalTo: view.trailingAnchor, constant: -20),
            bar.bottomAnchor.constraint(equalTo: view.safeAreaLayoutGuide.bottomAnchor, constant: -20),
            bar.heightAnchor.constraint(equalToConstant: 46),
        ])
    }

    override func viewDidAppear(_ animated: Bool) {
        super.viewDidAppear(animated)
        let configuration = ARWorldTrackingConfiguration()
        configuration.sceneReconstruction = .meshWithClassification
        configuration.environmentTexturing = .none
        arView.session.run(configuration)
    }

    private func button(_ text: String, action: Selector) -> UIButton {
        let button = UIButton(type: .system)
        button.setTitle(text, for: .normal)
        button.setTitleColor(.white, for: .normal)
        button.backgroundColor = UIColor(white: 0, alpha: 0.55)
        button.layer.cornerRadius = 23
        button.addTarget(self, action: action, for: .touchUpInside)
        return button
    }

    @objc private func abandon() {
        arView.session.pause()
        dismiss(animated: true) { self.onFinish?(nil) }
    }

    @objc private func complete() {
        let anchors = arView.session.currentFrame?.anchors.compactMap { $0 as? ARMeshAnchor } ?? []
        arView.session.pause()
        var result: String?
        do {
            result = try write(anchors)
        } catch {
            result = nil
        }
        // a failed write reports an empty result; the page says the result cannot be read
        dismiss(animated: true) { self.onFinish?(result ?? "") }
    }

    /// Writes every mesh anchor in world coordinates (millimetres) and returns the result JSON text.
    private func write(_ anchors: [ARMeshAnchor]) throws -> String {
        var vertices: [String] = []
        var faces: [String] = []
        var offset = 0
        for anchor in anchors {
            let geometry = anchor.geometry
            let transform = anchor.transform
            for i in 0..<geometry.vertices.count {
                let local = geometry.vertex(at: i)
                let world = transform * SIMD4<Float>(local.0, local.1, local.2, 1)
                let normal = geometry.normal(at: i)
                let turned = simd_normalize(simd_make_float3(transform * SIMD4<Float>(normal.0, normal.1, normal.2, 0)))
                vertices.append(String(format: "%.2f %.2f %.2f %.3f %.3f %.3f",
                                       world.x * 1000, world.y * 1000, world.z * 1000, turned.x, turned.y, turned.z))
            }
            for f in 0..<geometry.faces.count {
                let corners = geometry.face(at: f)
                faces.append("3 \(corners[0] + offset) \(corners[1] + offset) \(corners[2] + offset)")
            }
            offset += geometry.vertices.count
        }
        let header = [
            "ply", "format ascii 1.0", "comment Corvanta LiDAR capture",
            "element vertex \(vertices.count)",
            "property float x", "property float y", "property float z",
            "property float nx", "property float ny", "property float nz",
            "element face \(faces.count)", "property list uchar int vertex_indices", "end_header",
        ]
        let documents = FileManager.default.urls(for: .documentDirectory, in: .userDomainMask)[0]
        let directory = documents.appendingPathComponent("scans/\(UUID().uuidString)", isDirectory: true)
        try FileManager.default.createDirectory(at: directory, withIntermediateDirectories: true)
        let ply = (header + vertices + faces).joined(separator: "\n") + "\n"
        try ply.write(to: directory.appendingPathComponent("model.ply"), atomically: true, encoding: .utf8)
        let companion: [String: Any] = [
            "bodyName": bodyName, "bodySide": bodySide,
            "vertexCount": vertices.count, "faceCount": faces.count,
            "units": "mm", "capturedAt": ISO8601DateFormatter().string(from: Date()),
            "device": UIDevice.current.model,
        ]
        try JSONSerialization.data(withJSONObject: companion).write(to: directory.appendingPathComponent("model.json"))
        let result = ["base": directory.path + "/", "model": "model.ply", "json": "model.json"]
        return String(data: try JSONSerialization.data(withJSONObject: result), encoding: .utf8) ?? ""
    }
}

private extension ARMeshGeometry {
    func vertex(at index: Int) -> (Float, Float, Float) { triple(vertices, index) }
    func normal(at index: Int) -> (Float, Float, Float) { triple(normals, index) }

    func face(at index: Int) -> [Int] {
        let pointer = faces.buffer.contents().advanced(by: index * faces.indexCountPerPrimitive * faces.bytesPerIndex)
        return (0..<faces.indexCountPerPrimitive).map {
            Int(pointer.advanced(by: $0 * faces.bytesPerIndex).assumingMemoryBound(to: UInt32.self).pointee)
        }
    }

    private func triple(_ source: ARGeometrySource, _ index: Int) -> (Float, Float, Float) {
        let pointer = source.buffer.contents().advanced(by: source.offset + source.stride * index)
        return pointer.assumingMemoryBound(to: (Float, Float, Float).self).pointee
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
        let node = SCNNode(geometry: geometry)
        geometry.firstMaterial?.diffuse.contents = UIColor(red: 0.79, green: 0.83, blue: 0.89, alpha: 1)
        scene.rootNode.addChildNode(node)
        let (low, high) = node.boundingBox
        let centre = SCNVector3((low.x + high.x) / 2, (low.y + high.y) / 2, (low.z + high.z) / 2)
        let radius = max(1, simd_length(SIMD3<Float>(high.x - low.x, high.y - low.y, high.z - low.z)) / 2)
        let direction = simd_normalize(Self.directions[viewName] ?? SIMD3<Float>(1, 0.8, 1))
        let camera = SCNNode()
        camera.camera = SCNCamera()
        camera.camera?.zFar = Double(radius * 20)
        camera.camera?.zNear = Double(radius / 100)
        let eye = SIMD3<Float>(centre.x, centre.y, centre.z) + direction * radius * 2.6
        camera.position = SCNVector3(eye.x, eye.y, eye.z)
        camera.look(at: centre)
        scene.rootNode.addChildNode(camera)

        let sceneView = SCNView(frame: view.bounds)
        sceneView.autoresizingMask = [.flexibleWidth, .flexibleHeight]
        sceneView.scene = scene
        sceneView.pointOfView = camera
        sceneView.allowsCameraControl = true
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

/// Reads the ASCII PLY this app writes (x y z [nx ny nz], triangle or polygon faces).
enum AsciiPly {
    struct Failure: LocalizedError {
        let errorDescription: String?
    }

    static func geometry(from text: String) throws -> SCNGeometry {
        guard text.hasPrefix("ply"), let end = text.range(of: "end_header") else {
            throw Failure(errorDescription: "模型文件不是PLY格式")
        }
        var vertexCount = 0, faceCount = 0, properties: [String] = [], inVertex = false
        for line in text[..<end.lowerBound].split(separator: "\n") {
            let words = line.split(separator: " ").map(String.init)
            if words.first == "format", words.count > 1, words[1] != "ascii" {
                throw Failure(errorDescription: "不支持的PLY格式：\(words[1])")
            }
            if words.first == "element", words.count > 2 {
                inVertex = words[1] == "vertex"
                if inVertex { vertexCount = Int(words[2]) ?? 0 }
                if words[1] == "face" { faceCount = Int(words[2]) ?? 0 }
            }
            if words.first == "property", inVertex, let name = words.last { properties.append(name) }
        }
        guard vertexCount > 0, let x = properties.firstIndex(of: "x"),
              let y = properties.firstIndex(of: "y"), let z = properties.firstIndex(of: "z") else {
            throw Failure(errorDescription: "模型中没有顶点")
        }
        let normalsAt = ["nx", "ny", "nz"].compactMap { properties.firstIndex(of: $0) }
        var lines = text[end.upperBound...].split(whereSeparator: \.isNewline).makeIterator()
        var positions: [SCNVector3] = [], normals: [SCNVector3] = [], indices: [UInt32] = []
        positions.reserveCapacity(vertexCount)
        for _ in 0..<vertexCount {
            guard let line = lines.next() else { throw Failure(errorDescription: "模型顶点不完整") }
            let values = line.split(separator: " ").compactMap { Float($0) }
            guard values.count >= properties.count else { throw Failure(errorDescription: "模型顶点无法读取") }
            positions.append(SCNVector3(values[x], values[y], values[z]))
            if normalsAt.count == 3 { normals.append(SCNVector3(values[normalsAt[0]], values[normalsAt[1]], values[normalsAt[2]])) }
        }
        for _ in 0..<faceCount {
            guard let line = lines.next() else { throw Failure(errorDescription: "模型的面不完整") }
            let corners = line.split(separator: " ").compactMap { UInt32($0) }
            guard let count = corners.first, corners.count > Int(count), count >= 3,
                  corners[1...Int(count)].allSatisfy({ $0 < vertexCount }) else {
                throw Failure(errorDescription: "模型的面无法读取")
            }
            for k in 2..<Int(count) { indices += [corners[1], corners[k], corners[k + 1]] }
        }
        var sources = [SCNGeometrySource(vertices: positions)]
        if !normals.isEmpty { sources.append(SCNGeometrySource(normals: normals)) }
        return SCNGeometry(sources: sources, elements: [SCNGeometryElement(indices: indices, primitiveType: .triangles)])
    }
}
