/**
 * Pins the page's scale to 1.0 (no pinch zoom), for WebKit, which has no zoom setting of its
 * own: run at document start, it keeps every viewport tag's scale keys at 1.0 and its width as
 * the page set it, adding a tag when the page has none. A tag that the page parses or writes
 * later is pinned as it appears, since WebKit follows the last one.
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
  var root = document.documentElement;
  var tags = document.querySelectorAll('meta[name="viewport" i]');
  if (tags.length === 0) {
    var meta = document.createElement('meta');
    meta.setAttribute('name', 'viewport');
    (document.head || root).appendChild(meta);
    pin(meta);
  }
  Array.prototype.forEach.call(tags, pin);
  new MutationObserver(function (records) {
    records.forEach(function (record) {
      if (record.type === 'attributes') {
        if (isViewport(record.target)) pin(record.target);
        return;
      }
      Array.prototype.forEach.call(record.addedNodes, function (node) {
        if (node.nodeType !== 1) return;
        if (isViewport(node)) pin(node);
        else if (node.querySelectorAll) Array.prototype.forEach.call(node.querySelectorAll('meta[name="viewport" i]'), pin);
      });
    });
  }).observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['content', 'name'] });
})();
true;`;
