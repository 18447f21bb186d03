// Loaded into the page before its scripts by traceCommits.ts: a stand-in for React's developer tools hook that
// notes each commit and the components whose render ran in it (React marks those fibers PerformedWork, flag 1),
// and each API request and answer.
(function () {
  let log = [];
  window.__log = log;
  let id = 0;
  // The fibers of the tree last committed: a subtree React left untouched keeps its fiber objects, so only a
  // fiber not among them was worked on in this commit.
  let before = new WeakSet();
  function nameOf(type) {
    if (typeof type === 'function') return type.displayName || type.name || 'anon';
    if (type && typeof type === 'object') {
      if (type.displayName) return type.displayName;
      if (type.render) return nameOf(type.render);
      if (type.type) return nameOf(type.type);
    }
    return null;
  }
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: function () {
      return ++id;
    },
    onScheduleFiberRoot: function () {},
    onCommitFiberUnmount: function () {},
    onPostCommitFiberRoot: function () {},
    checkDCE: function () {},
    onCommitFiberRoot: function (_id, root) {
      let counts = new Map();
      let mounted = 0;
      let hosts = 0;
      let seen = new WeakSet();
      function walk(fiber) {
        while (fiber) {
          seen.add(fiber);
          let fresh = !before.has(fiber);
          let name = nameOf(fiber.type);
          if (name && fresh && fiber.flags & 1) counts.set(name, (counts.get(name) || 0) + 1);
          if (typeof fiber.type === 'string') {
            hosts++;
            if (fresh && fiber.alternate === null) mounted++;
          }
          walk(fiber.child);
          fiber = fiber.sibling;
        }
      }
      walk(root.current);
      before = seen;
      let top = Array.from(counts.entries())
        .sort(function (a, b) {
          return b[1] - a[1];
        })
        .map(function (e) {
          return e[0] + '×' + e[1];
        })
        .join(' ');
      log.push({ at: performance.now(), what: 'commit (' + hosts + ' host, ' + mounted + ' new) ' + top });
    },
  };
  let fetch0 = window.fetch;
  window.fetch = function (input, init) {
    let url = String(input && input.url ? input.url : input);
    let path = url.indexOf('/v1/') >= 0 ? new URL(url).pathname : url;
    log.push({ at: performance.now(), what: '→ ' + path });
    return fetch0(input, init).then(function (answer) {
      log.push({ at: performance.now(), what: '← ' + path });
      let text = answer.text.bind(answer);
      answer.text = function () {
        return text().then(function (body) {
          log.push({ at: performance.now(), what: '  body of ' + path });
          return body;
        });
      };
      return answer;
    });
  };
})();
