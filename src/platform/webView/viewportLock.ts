/**
 * Pins the page's scale to 1.0 (no pinch zoom), for WebKit, which has no zoom setting of its
 * own: run at document start, it keeps every viewport tag's scale keys at 1.0 and its width as
 * the page set it, and adds a tag once the document is parsed if the page has none. A tag that
 * the page parses or writes later is pinned as it appears, since WebKit follows the last one.
 *
 * A string, not a function's source: Hermes keeps no source text for `toString`.
 */
export const VIEWPORT_LOCK_SCRIPT = `(function () {
  var PINNED = { 'initial-scale': '1.0', 'minimum-scale': '1.0', 'maximum-scale': '1.0', 'user-scalable': 'no' };
  function pinnedContent(content) {
    var keys = {};
    var order = [];
    (content || '').split(/[,;]/).forEach(function (part) {
      var pair = part.split('=');
      var key = pair[0].trim().toLowerCase();
      if (!key) return;
      if (!(key in keys)) order.push(key);
      keys[key] = (pair[1] || '').trim();
    });
    if (!('width' in keys)) { order.unshift('width'); keys.width = 'device-width'; }
    Object.keys(PINNED).forEach(function (key) {
      if (!(key in keys)) order.push(key);
      keys[key] = PINNED[key];
    });
    return order.map(function (key) { return key + '=' + keys[key]; }).join(', ');
  }
  function pin(meta) {
    var content = pinnedContent(meta.getAttribute('content'));
    if (meta.getAttribute('content') !== content) meta.setAttribute('content', content);
  }
  function isViewport(node) {
    return node.nodeName === 'META' && (node.getAttribute('name') || '').toLowerCase() === 'viewport';
  }
  var VIEWPORT_TAGS = 'meta[name="viewport" i]';
  function pinAll(node) {
    if (node.querySelectorAll) Array.prototype.forEach.call(node.querySelectorAll(VIEWPORT_TAGS), pin);
  }
  // The document itself is watched: at document start its root element may not exist yet.
  new MutationObserver(function (records) {
    records.forEach(function (record) {
      if (record.type === 'attributes') {
        if (isViewport(record.target)) pin(record.target);
        return;
      }
      Array.prototype.forEach.call(record.addedNodes, function (node) {
        if (node.nodeType !== 1) return;
        if (isViewport(node)) pin(node);
        else pinAll(node);
      });
    });
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['content', 'name'] });
  pinAll(document);
  function addIfMissing() {
    if (document.querySelector(VIEWPORT_TAGS)) return;
    var meta = document.createElement('meta');
    meta.setAttribute('name', 'viewport');
    pin(meta);
    (document.head || document.documentElement).appendChild(meta);
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', addIfMissing);
  else addIfMissing();
})();
true;`;
