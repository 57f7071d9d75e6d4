// Fake LLM service (placeholder until it is grown): answers nothing but a health probe.
export function createFakeLlm() {
  return {
    handle(req, res, path) {
      if (path === '/_control/health') {
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
        return;
      }
      res.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
    },
  };
}
