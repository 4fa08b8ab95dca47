// The page side of the app's web-view bridge: the app of this page's own origin that frames it may call
// the functions that the page offers on `document`, or step the page back.
;(function () {
  'use strict'
  var BRIDGE = 'vantoria-webview'
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent || event.origin !== location.origin) return
    var message = event.data
    if (typeof message !== 'object' || message === null || message.bridge !== BRIDGE) return
    if (message.back === true) return history.back()
    var fn = typeof message.call === 'string' ? document[message.call] : undefined
    if (typeof fn === 'function' && Array.isArray(message.args) && (document.bridgeCalls || {})[message.call] === 1) {
      fn.apply(document, message.args)
    }
  })
  /** Posts a list with one message to the app that frames this page. */
  window.postToApp = function (message) {
    if (window.parent !== window) window.parent.postMessage([message], location.origin)
  }
})()
