import Foundation
import SceneKit

/// The ASCII PLY this app writes and shows: x y z (millimetres) and nx ny nz per vertex, triangles
/// as faces. The same rules as src/native/ply.ts, which reads these files in the web view.
enum Ply {
    struct Failure: LocalizedError {
        let errorDescription: String?
        init(_ text: String) { errorDescription = text }
    }

    /// A capture without vertices is no model: it is not written, nor handed back as one.
    static func holdsModel(vertexCount: Int) -> Bool { vertexCount > 0 }

    static func header(vertexCount: Int, faceCount: Int) -> String {
        [
            "ply", "format ascii 1.0", "comment Corvanta LiDAR capture",
            "element vertex \(vertexCount)",
            "property float x", "property float y", "property float z",
            "property float nx", "property float ny", "property float nz",
            "element face \(faceCount)", "property list uchar int vertex_indices", "end_header", "",
        ].joined(separator: "\n")
    }

    static func vertexLine(_ position: SIMD3<Float>, _ normal: SIMD3<Float>) -> String {
        String(format: "%.2f %.2f %.2f %.3f %.3f %.3f\n",
               position.x, position.y, position.z, normal.x, normal.y, normal.z)
    }

    static func faceLine(_ a: Int, _ b: Int, _ c: Int) -> String { "3 \(a) \(b) \(c)\n" }

    /// Reads a model for SceneKit. Line ends may be LF or CRLF; polygons become triangles.
    static func geometry(from text: String) throws -> SCNGeometry {
        guard text.hasPrefix("ply"), let end = text.range(of: "end_header") else {
            throw Failure("模型文件不是PLY格式")
        }
        var vertexCount = 0, faceCount = 0, properties: [String] = [], inVertex = false
        // a CRLF pair is one Character in Swift: split on every kind of line end, never on "\n"
        for line in text[..<end.lowerBound].split(whereSeparator: \.isNewline) {
            let words = line.split(whereSeparator: \.isWhitespace).map(String.init)
            if words.first == "format", words.count > 1, words[1] != "ascii" {
                throw Failure("不支持的PLY格式：\(words[1])")
            }
            if words.first == "element", words.count > 2 {
                inVertex = words[1] == "vertex"
                if inVertex { vertexCount = Int(words[2]) ?? 0 }
                if words[1] == "face" { faceCount = Int(words[2]) ?? 0 }
            }
            if words.first == "property", inVertex, let name = words.last { properties.append(name) }
        }
        guard holdsModel(vertexCount: vertexCount), let x = properties.firstIndex(of: "x"),
              let y = properties.firstIndex(of: "y"), let z = properties.firstIndex(of: "z") else {
            throw Failure("模型中没有顶点")
        }
        let normalsAt = ["nx", "ny", "nz"].compactMap { properties.firstIndex(of: $0) }
        var lines = text[end.upperBound...].split(whereSeparator: \.isNewline).makeIterator()
        var positions: [SCNVector3] = [], normals: [SCNVector3] = [], indices: [UInt32] = []
        positions.reserveCapacity(vertexCount)
        for _ in 0..<vertexCount {
            guard let line = lines.next() else { throw Failure("模型顶点不完整") }
            let values = line.split(whereSeparator: \.isWhitespace).compactMap { Float($0) }
            guard values.count >= properties.count else { throw Failure("模型顶点无法读取") }
            positions.append(SCNVector3(values[x], values[y], values[z]))
            if normalsAt.count == 3 {
                normals.append(SCNVector3(values[normalsAt[0]], values[normalsAt[1]], values[normalsAt[2]]))
            }
        }
        for _ in 0..<faceCount {
            guard let line = lines.next() else { throw Failure("模型的面不完整") }
            let corners = line.split(whereSeparator: \.isWhitespace).compactMap { UInt32($0) }
            guard let count = corners.first, count >= 3, corners.count > Int(count),
                  corners[1...Int(count)].allSatisfy({ $0 < vertexCount }) else {
                throw Failure("模型的面无法读取")
            }
            for k in 2..<Int(count) { indices += [corners[1], corners[k], corners[k + 1]] }
        }
        var sources = [SCNGeometrySource(vertices: positions)]
        if !normals.isEmpty { sources.append(SCNGeometrySource(normals: normals)) }
        return SCNGeometry(sources: sources, elements: [SCNGeometryElement(indices: indices, primitiveType: .triangles)])
    }
}

/// A file written in pieces of about a megabyte, so that a large model never sits in memory whole.
/// It is readable only while the phone is unlocked.
final class ChunkedFile {
    private let handle: FileHandle
    private var buffer = Data()
    private let chunk = 1 << 20

    init(creating url: URL) throws {
        guard FileManager.default.createFile(atPath: url.path, contents: nil,
                                             attributes: [.protectionKey: FileProtectionType.complete]) else {
            throw Ply.Failure("无法创建模型文件")
        }
        handle = try FileHandle(forWritingTo: url)
        buffer.reserveCapacity(chunk)
    }

    func write(_ text: String) throws {
        buffer.append(contentsOf: text.utf8)
        if buffer.count >= chunk { try flush() }
    }

    func close() throws {
        try flush()
        try handle.close()
    }

    private func flush() throws {
        try handle.write(contentsOf: buffer)
        buffer.removeAll(keepingCapacity: true)
    }
}
