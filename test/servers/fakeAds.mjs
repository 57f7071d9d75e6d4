// Ad-script stand-in: serves /pagead/js/adsbygoogle.js in the way the cookie
// `fake-ads-mode` asks for, so parallel browser contexts each get their own behaviour:
// - "fill" (default): a script that serves the page's request queue and fills each ad
//   element with a 90 px stand-in ad;
// - "unfilled": the same script marking every ad element unfilled;
// - "404": no script.
// Mounted by launch.mjs under /__fake/ads; `hits` lists every request (mode and path).

import { cookieValue, makeSender } from './ownPort.mjs';

const SCRIPT = (mode) => `(() => {
  const fill = () => {
    for (const ins of document.querySelectorAll('ins.adsbygoogle:not([data-ad-status])')) {
      if (${JSON.stringify(mode)} === 'unfilled') { ins.setAttribute('data-ad-status', 'unfilled'); continue; }
      ins.setAttribute('data-ad-status', 'filled');
      const ad = document.createElement('div');
      ad.className = 'stand-in-ad';
      ad.style.cssText = 'height:90px;display:flex;align-items:center;justify-content:center;border:1px solid #888';
      ad.textContent = 'Stand-in ad';
      ins.appendChild(ad);
    }
  };
  const queue = window.adsbygoogle || [];
  window.adsbygoogle = { push: () => fill(), length: queue.length, loaded: true };
  fill();
})();
`;

const send = makeSender({});

export function createFakeAds() {
  const hits = [];
  return {
    hits,
    handle(req, res, path) {
      if (path === '/_control/hits') return send(res, 200, hits);
      const mode = cookieValue(req, 'fake-ads-mode') ?? 'fill';
      hits.push({ mode, path, url: req.url });
      if (path !== '/pagead/js/adsbygoogle.js' || mode === '404') {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
        return;
      }
      const body = SCRIPT(mode);
      res.writeHead(200, {
        'content-type': 'text/javascript; charset=utf-8',
        'access-control-allow-origin': '*',
        'cache-control': 'no-store',
        'content-length': Buffer.byteLength(body),
      }).end(body);
    },
  };
}
