// The page-side bridge, installed before the web app's first script: on Android through
// the web view's early-script hook, on the desktop host in every frame (it stays inert in
// the shell's own top frame). It is a string on purpose: Hermes keeps no function sources.
//
// It defines window.KelvoryBridge.callHandler(name, ...args) -> Promise, and routes alerts,
// console lines and camera/microphone requests through the shell.
export const PAGE_BRIDGE_SCRIPT = String.raw`(function () {
  'use strict';
  if (window.KelvoryBridge) { return; }
  var rn = window.ReactNativeWebView;
  var parentWindow = window.parent !== window ? window.parent : null;
  if (!rn && !parentWindow) { return; }

  function post(message) {
    message.kelvory = 1;
    if (rn) { rn.postMessage(JSON.stringify(message)); }
    else { parentWindow.postMessage(message, '*'); }
  }

  var nextId = 1;
  var pending = {};

  function receive(message) {
    if (!message || message.kelvory !== 1) { return; }
    var entry = pending[message.id];
    if (!entry) { return; }
    delete pending[message.id];
    if (message.type === 'permission-reply') { entry.resolve(message.granted || []); }
    else if (message.ok) { entry.resolve(message.value === undefined ? null : message.value); }
    else { entry.reject(new Error(message.error || 'handler failed')); }
  }

  function request(message) {
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      pending[id] = { resolve: resolve, reject: reject };
      message.id = id;
      post(message);
    });
  }

  // Android answers by injecting a call to this; the desktop host answers with postMessage
  // from the shell's frame only.
  Object.defineProperty(window, '__kelvoryBridgeReceive', { value: receive });
  if (!rn) {
    window.addEventListener('message', function (event) {
      if (event.source === parentWindow) { receive(event.data); }
    });
  }

  var bridge = {
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      var json;
      try { json = JSON.parse(JSON.stringify(args)); }
      catch (e) { return Promise.reject(new TypeError('handler arguments must be JSON values')); }
      return request({ type: 'call', name: String(name), args: json });
    }
  };
  Object.defineProperty(window, 'KelvoryBridge', { value: Object.freeze(bridge) });

  function text(values) {
    return Array.prototype.map.call(values, function (v) {
      if (typeof v === 'string') { return v; }
      if (v instanceof Error) { return v.stack || String(v); }
      try { return JSON.stringify(v); } catch (e) { return String(v); }
    }).join(' ');
  }

  window.alert = function (message) {
    post({ type: 'alert', message: message === undefined ? '' : String(message) });
  };

  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      try { post({ type: 'console', level: level, message: text(arguments) }); } catch (e) {}
      if (original) { return original.apply(console, arguments); }
    };
  });

  var media = navigator.mediaDevices;
  if (media && media.getUserMedia) {
    var getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = function (constraints) {
      var wanted = [];
      if (constraints && constraints.video) { wanted.push('CAMERA'); }
      if (constraints && constraints.audio) { wanted.push('MICROPHONE'); }
      return request({ type: 'permission', resources: wanted, origin: location.origin })
        .then(function (granted) {
          var missing = wanted.filter(function (r) { return granted.indexOf(r) < 0; });
          if (missing.length > 0) {
            throw new DOMException('Permission denied', 'NotAllowedError');
          }
          return getUserMedia(constraints);
        });
    };
  }

  window.dispatchEvent(new Event('kelvorybridgeready'));
})();`;
