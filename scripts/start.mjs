// npm start: installs what is missing, builds what is stale, serves the game.
import { ensureDependencies } from './lib/deps.mjs';
import { distDir } from './lib/paths.mjs';

// Has to come before ensureSite, whose build imports vite from the installed packages.
ensureDependencies();
const { ensureSite } = await import('./lib/site.mjs');
const { StaticServer } = await import('./lib/StaticServer.mjs');
await ensureSite();
const port = Number(process.env.PORT ?? 8080);
const server = new StaticServer({ rootDir: distDir, host: process.env.HOST ?? '127.0.0.1', port });
const address = await server.start().catch(async (err) => {
	if (err.code !== 'EADDRINUSE') throw err;
	console.log(`port ${port} is in use, picking a free one`);
	// Port 0 lets the system assign a free port, which start() reads back into the address it
	// returns.
	return new StaticServer({ rootDir: distDir, port: 0 }).start();
});
// Only the default loopback host is rewritten; another HOST value prints as given.
console.log(`Gobblestrand is running at ${address.replace('127.0.0.1', 'localhost')}`);
