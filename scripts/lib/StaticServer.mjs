// A small static file server for dist/: used by npm start, the browser tests and the benchmark.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';

const TYPES = {
	'.html': 'text/html; charset=utf-8',
	'.js': 'text/javascript; charset=utf-8',
	'.mjs': 'text/javascript; charset=utf-8',
	'.css': 'text/css; charset=utf-8',
	'.json': 'application/json; charset=utf-8',
	'.map': 'application/json; charset=utf-8',
	'.png': 'image/png',
	'.webp': 'image/webp',
	'.svg': 'image/svg+xml',
	'.glb': 'model/gltf-binary',
	'.woff': 'font/woff',
	'.woff2': 'font/woff2',
	'.webm': 'audio/webm',
	'.mp3': 'audio/mpeg',
	'.bin': 'application/octet-stream',
	'.txt': 'text/plain; charset=utf-8',
};

export class StaticServer {
	/**
	 * @param {{ rootDir: string, host?: string, port?: number, mounts?: Record<string, string> }} options
	 *   mounts: extra folders served under a path prefix, e.g. { '/test/': 'build/test-pages' }.
	 */
	constructor({ rootDir, host = '127.0.0.1', port = 0, mounts = {} }) {
		this.rootDir = path.resolve(rootDir);
		this.mounts = Object.entries(mounts).map(([prefix, dir]) => [prefix, path.resolve(dir)]);
		this.host = host;
		this.port = port;
		this.server = null;
	}

	/** Resolves with the base address, e.g. "http://127.0.0.1:5173/". */
	start() {
		this.server = http.createServer((req, res) => this.handle(req, res));
		return new Promise((resolve, reject) => {
			this.server.once('error', reject);
			this.server.listen(this.port, this.host, () => {
				this.port = this.server.address().port;
				resolve(`http://${this.host}:${this.port}/`);
			});
		});
	}

	handle(req, res) {
		let pathname;
		try {
			pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
		} catch {
			res.writeHead(400).end();
			return;
		}
		if (pathname.endsWith('/')) pathname += 'index.html';
		let base = this.rootDir;
		for (const [prefix, dir] of this.mounts) {
			if (pathname.startsWith(prefix)) {
				base = dir;
				pathname = '/' + pathname.slice(prefix.length);
				break;
			}
		}
		// Resolve inside the served folder only: a request can never name a file outside it.
		const file = path.resolve(base, '.' + pathname);
		if (file !== base && !file.startsWith(base + path.sep)) {
			res.writeHead(403).end();
			return;
		}
		this.sendFile(req, res, file, true);
	}

	/** A folder answers with its index page, so "/privacy" serves "privacy/index.html". */
	sendFile(req, res, file, folderIndex) {
		fs.stat(file, (err, stat) => {
			if (!err && folderIndex && stat.isDirectory()) {
				this.sendFile(req, res, path.join(file, 'index.html'), false);
				return;
			}
			if (err || !stat.isFile()) {
				res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
				return;
			}
			res.writeHead(200, {
				'content-type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
				'content-length': stat.size,
				'cache-control': 'no-cache',
			});
			if (req.method === 'HEAD') {
				res.end();
				return;
			}
			fs.createReadStream(file).pipe(res);
		});
	}

	stop() {
		return new Promise((resolve) => {
			if (!this.server) return resolve();
			this.server.closeAllConnections?.();
			this.server.close(() => resolve());
		});
	}
}
