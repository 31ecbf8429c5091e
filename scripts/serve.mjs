// Serves dist/ as it is, without building.
import { distDir } from './lib/paths.mjs';
import { StaticServer } from './lib/StaticServer.mjs';

const server = new StaticServer({ rootDir: distDir, port: Number(process.env.PORT ?? 8080) });
console.log(`serving dist/ at ${await server.start()}`);
