// The offline cache worker: keeps this build's files in a cache of its own, serves the site from it
// first, drops the caches of other builds and tells the other windows when a new one opens.
// The build writes the stamp and the file names in; "000" is a development build, left to the network.
"use strict";

var VERSION_TIMESTAMP = "%VERSION_TIMESTAMP%";
var CACHE_NAME = "mainCacheV" + VERSION_TIMESTAMP;
var OTHER_VERSION_CACHE = /mainCacheV(\d+)/;

// Stored at installation, each with "?v=" and the stamp; the build fails when one of them is missing.
var forceCacheUrls = [
	"/",
	"%STYLE_FILE%",
	"%CLIENT_FILE%",
	"/img/GobblestrandLogo.png",
	"Gobblestrand.woff2",
	"img/closeButton.svg",
	"img/cornerSettings/musicOn.svg",
	"img/cornerSettings/musicOff.svg",
	"img/cornerSettings/sfxOn.svg",
	"img/cornerSettings/sfxOff.svg",
];

// Documents that change between visits: always from the network.
var excludeCacheUrls = ["/config.json", "/leaderboard.json"];

/**
 * Who answers a request: "cache" (cache first, then the network) or "network" (the worker stays out).
 * Only GETs are answered; other methods cannot be served from a cache.
 */
function fetchRoute(method, url, scope, stamp) {
	if (stamp === "000") return "network";
	if (method !== "GET") return "network";
	var address = new URL(url);
	var origin = address.origin;
	if (!origin.endsWith("/")) origin += "/";
	if (origin !== scope) return "network";
	if (excludeCacheUrls.indexOf(address.pathname) !== -1) return "network";
	return "cache";
}

/** A cache of another build: "mainCacheV" and digits other than this stamp. */
function isOtherVersionCache(name, stamp) {
	var match = OTHER_VERSION_CACHE.exec(name);
	return match !== null && match[1] !== stamp;
}

function getUrlFromCache(request) {
	return caches.match(request, { ignoreSearch: true }).then(function (hit) {
		if (hit) return hit;
		return fetch(request).then(function (response) {
			// Only whole answers: a 206 or an error page must never be served later as the file.
			if (response.status === 200) {
				var copy = response.clone();
				// A newer build's worker may have dropped this cache meanwhile: never bring it back.
				caches.has(CACHE_NAME).then(function (exists) {
					if (!exists) return;
					return caches.open(CACHE_NAME).then(function (cache) {
						return cache.put(request, copy);
					});
				});
			}
			return response;
		});
	});
}

// Chromium can miss the moment a busy older worker goes idle and leave this one waiting for minutes
// despite skipWaiting; asking again once installed wins that moment back. Harmless once active.
function keepAskingToActivate(triesLeft) {
	setTimeout(function () {
		if (self.serviceWorker && self.serviceWorker.state !== "installed") return;
		self.skipWaiting();
		if (triesLeft > 1) keepAskingToActivate(triesLeft - 1);
	}, 1000);
}

self.addEventListener("install", function (event) {
	var query = "?v=" + VERSION_TIMESTAMP;
	event.waitUntil(Promise.all([
		self.skipWaiting(),
		caches.open(CACHE_NAME).then(function (cache) {
			return cache.addAll(forceCacheUrls.map(function (url) { return url + query; }));
		}),
	]).then(function () {
		keepAskingToActivate(30);
	}));
});

self.addEventListener("activate", function (event) {
	event.waitUntil(caches.keys().then(function (names) {
		return Promise.all(names.filter(function (name) {
			return isOtherVersionCache(name, VERSION_TIMESTAMP);
		}).map(function (name) {
			return caches.delete(name);
		}));
	}));
});

self.addEventListener("message", function (event) {
	var data = event.data;
	if (!data || data.opCode !== "messageWithResponse") return;
	var source = event.source;
	event.waitUntil(Promise.resolve().then(function () {
		if (data.opCode2 !== "newWindow") return;
		return self.clients.matchAll({ type: "window", includeUncontrolled: true }).then(function (windows) {
			if (windows.length <= 1) return;
			windows.forEach(function (client) {
				if (!source || client.id !== source.id) client.postMessage({ opCode: "otherWindowOpened" });
			});
		});
	}).then(function () {
		if (source) source.postMessage({ opCode: "messageWithResponse", id: data.id, result: null });
	}));
});

self.addEventListener("fetch", function (event) {
	var request = event.request;
	if (fetchRoute(request.method, request.url, self.registration.scope, VERSION_TIMESTAMP) !== "cache") return;
	event.respondWith(getUrlFromCache(request));
});
