/**
 * The host page's inline scripts, as vite.config.ts writes them into index.html: copies of the
 * functions of this folder, by their source text, called with the build's settings and files.
 */
// Extensions spelt out: vite.config.ts loads this file too.
import type { BuildSettings } from '../config.ts';
import { currency } from '../currency.ts';
import { firstScreen } from '../firstScreen.ts';
import { PICTURE_BOXES, sizedPicture } from '../pictureAddress.ts';
import { showFirstCartLines } from './cartLines.ts';
import { earlyPaths, entersNoState, hasStoredSession } from './earlyPaths.ts';
import { earlySettings, startEarlyRequests } from './earlyRequests.ts';
import { showFirstBanner } from './homeBanner.ts';
import { showFirstRows } from './listRows.ts';
import { showFirstProductPicture } from './productPicture.ts';
import { startApp, type StartFiles } from './start.ts';

/**
 * The early requests of the page's address and, once the reply is in, the painter of its first
 * screen; `window.__vyFirstBanner` settles once that has its first picture on screen (`startApp`
 * waits for it).
 */
export function earlyScript(env: BuildSettings): string {
  return (
    `(function () {\n` +
    `  var settings = ${JSON.stringify(earlySettings(env))};\n` +
    // the shell's own script reads it too: an address that enters no state gets no screen's shell
    `  window.__vyNoState = (${entersNoState.toString()})((${firstScreen.toString()})(location.href, location.hash).kind, location.hash);\n` +
    `  if (window.__vyNoState) return;\n` +
    `  var paths = (${earlyPaths.toString()})(location.hash, (${hasStoredSession.toString()})(settings.storagePrefix));\n` +
    `  if (!paths.length) return;\n` +
    `  (${startEarlyRequests.toString()})(Object.assign(settings, { paths: paths }));\n` +
    // the first screen's picture at the size the app asks for it, so that it is fetched once
    `  var picture = ${sizedPicture.toString()};\n` +
    `  var sized = function (box) { return function (address) { return picture(address, box); }; };\n` +
    `  if (window.__vyEarly && window.__vyEarly['/index'])\n` +
    `    window.__vyFirstBanner = window.__vyEarly['/index'].reply.then(${showFirstBanner.toString()});\n` +
    `  else if (window.__vyEarly && /^\\/product\\/info[?]/.test(paths[0]))\n` +
    `    window.__vyFirstBanner = window.__vyEarly[paths[0]].reply.then(function (reply) {\n` +
    `      return (${showFirstProductPicture.toString()})(reply, document, sized(${PICTURE_BOXES.gallery}));\n` +
    `    });\n` +
    `  else if (window.__vyEarly && /^\\/product\\/search[?]/.test(paths[0]))\n` +
    `    window.__vyFirstBanner = window.__vyEarly[paths[0]].reply.then(function (reply) {\n` +
    `      return (${showFirstRows.toString()})(reply, document, sized(${PICTURE_BOXES.listRow}));\n` +
    `    });\n` +
    `  else if (window.__vyEarly && window.__vyEarly['/cart/show'])\n` +
    `    window.__vyFirstBanner = window.__vyEarly['/cart/show'].reply.then(function (reply) {\n` +
    `      return (${showFirstCartLines.toString()})(reply, document, ${currency.toString()}, sized(${PICTURE_BOXES.cartLine}));\n` +
    `    });\n` +
    `})();`
  );
}

/** Starts the app with the build's files (`startApp`). */
export function startScript(files: StartFiles): string {
  return `(${startApp.toString()})(${JSON.stringify(files)});`;
}
