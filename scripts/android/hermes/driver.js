// The journey a first-time user takes, driven through the fakes: it runs after the bundle,
// starts the app as Android's activity would (AppRegistry.runApplication) and then, turn by
// turn of the virtual clock, waits for what a user would see in the shadow tree and taps it
// with real touch events. Each milestone prints an "M" line.
/* global JOURNEY */
(function (global) {
  'use strict';
  var journey = global.__kelvoryJourney;
  var ui = journey.ui;
  var transcript = journey.transcript;
  var now = global.__kelvoryNow;

  // ---- the server: sealed replies from Node, every request printed for Node to open ----
  var served = {};
  var lastLoggedBlock;
  journey.server = function (request) {
    var match = /^[a-z]+:\/\/[^/]+(\/[^?#]*)/.exec(request.url);
    var path = match === null ? request.url : match[1];
    var list = JOURNEY.replies[path];
    transcript('request ' + request.method + ' ' + request.url);
    if (request.fields.req !== undefined) {
      journey.line('R', JSON.stringify({ url: request.url, req: request.fields.req, logged: lastLoggedBlock }));
      lastLoggedBlock = undefined;
    }
    if (list === undefined) {
      journey.fail('the journey server has no reply for ' + path);
      return { status: 404, body: '' };
    }
    var index = served[path] || 0;
    served[path] = index + 1;
    return list[Math.min(index, list.length - 1)];
  };
  // The parameter block the app logged just before it sent a request.
  var hook = global.nativeLoggingHook;
  var BLOCK = '请求参数: ';
  global.nativeLoggingHook = function (text, level) {
    var at = text.indexOf(BLOCK);
    if (at >= 0) {
      lastLoggedBlock = text.slice(at + BLOCK.length);
    }
    hook(text, level);
  };

  // ---- reading the shadow tree ---------------------------------------------------------
  function children(n) {
    return n.children || [];
  }
  function walk(visit) {
    var stack = [];
    Object.keys(ui.roots).forEach(function (tag) {
      stack = stack.concat(ui.roots[tag]);
    });
    while (stack.length > 0) {
      var n = stack.shift();
      if (visit(n) === true) {
        return n;
      }
      stack = children(n).concat(stack);
    }
    return undefined;
  }
  function textOf(n) {
    if (n.viewName === 'RCTRawText') {
      return String(n.props.text);
    }
    return children(n).map(textOf).join('');
  }
  function byTestId(id) {
    return walk(function (n) {
      return n.props.testID === id;
    });
  }
  // The innermost node whose own text is exactly `text`.
  function byText(text) {
    var found;
    walk(function (n) {
      if ((n.viewName === 'RCTText' || n.viewName === 'RCTParagraph') && textOf(n) === text) {
        found = n;
      }
    });
    return found;
  }
  function screenText() {
    var texts = [];
    walk(function (n) {
      if (n.viewName === 'RCTParagraph' || n.viewName === 'RCTText') {
        texts.push(textOf(n));
        return false;
      }
      return false;
    });
    return texts;
  }
  journey.screenText = screenText;

  // ---- touches ---------------------------------------------------------------------
  var touchId = 0;
  function touch(target, type) {
    var point = {
      target: target.tag,
      identifier: touchId,
      pageX: 100,
      pageY: 100,
      locationX: 10,
      locationY: 10,
      timestamp: now(),
    };
    var event = { touches: type === 'topTouchEnd' ? [] : [point], changedTouches: [point] };
    Object.keys(point).forEach(function (key) {
      event[key] = point[key];
    });
    ui.dispatch(target, type, event);
  }

  // ---- what the native views do by themselves ------------------------------------------
  // The safe-area provider draws nothing until its view reports the insets.
  var sent = [];
  var page = { url: undefined, node: undefined, replies: {}, read: 0, nextId: 1 };
  journey.page = page;
  function nativeViews() {
    var acted = false;
    readReplies();
    walk(function (n) {
      var source = n.viewName === 'RNCWebView' && n.props.newSource;
      if (source && typeof source.uri === 'string' && /^http:\/\/localhost:/.test(source.uri)) {
        page.node = n;
        if (page.url !== source.uri) {
          // The page loads: its early script has run once the load has started.
          page.url = source.uri;
          var navigation = { url: source.uri, loading: true, title: '', canGoBack: false, canGoForward: false };
          ui.dispatch(n, 'topLoadingStart', navigation);
          navigation.loading = false;
          ui.dispatch(n, 'topLoadingFinish', navigation);
          transcript('page loaded ' + source.uri);
          acted = true;
        }
      }
      if (n.viewName === 'RNCSafeAreaProvider' && sent.indexOf(n.instanceHandle) < 0) {
        sent.push(n.instanceHandle);
        ui.dispatch(n, 'topInsetsChange', {
          insets: JOURNEY.insets,
          frame: { x: 0, y: 0, width: JOURNEY.window.width, height: JOURNEY.window.height },
        });
        acted = true;
      }
      return false;
    });
    return acted;
  }

  // The shell answers the page by running a script in it.
  var REPLY = /__kelvoryBridgeReceive\((.*)\);true;$/;
  function readReplies() {
    while (page.read < ui.commands.length) {
      var command = ui.commands[page.read++];
      var script = command.args && command.args[0];
      var match = command.name === 'injectJavaScript' && typeof script === 'string' ? REPLY.exec(script) : null;
      if (match === null) {
        transcript('web view command ' + command.name);
        continue;
      }
      var message = JSON.parse(match[1]);
      page.replies[message.id] = message;
      transcript('page got ' + JSON.stringify(message));
    }
  }
  // A bridge call as the page's script posts it, from the page's own origin or another one.
  function callFromPage(name, args, url) {
    var id = page.nextId++;
    ui.dispatch(page.node, 'topMessage', {
      url: url || page.url,
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      data: JSON.stringify({ kelvory: 1, type: 'call', id: id, name: name, args: args }),
    });
    return id;
  }
  function replied(id) {
    return page.replies[id];
  }

  // ---- the steps --------------------------------------------------------------------
  var steps = [];
  function step(milestone, ready, act) {
    steps.push({ milestone: milestone, ready: ready, act: act });
  }
  function shown(id) {
    return function () {
      return byTestId(id);
    };
  }
  function textShown(text) {
    return function () {
      return byText(text);
    };
  }
  // A tap is a touch down and, a moment later, up: the press shows before it acts.
  function tap(target) {
    touch(target, 'topTouchStart');
    setTimeout(function () {
      touch(target, 'topTouchEnd');
      touchId++;
    }, 80);
  }
  var splashAt;
  step(
    'splash',
    shown('splash'),
    function () {
      splashAt = now();
    },
  );
  step('consent', shown('consent-dialog'), function () {
    transcript('consent shown ' + (now() - splashAt >= 1000 ? 'after its delay' : 'too early'));
  });
  step('agree', textShown('同意并继续'), tap);
  step('login', shown('login-device'), tap);
  step('device sign-in consent', textShown('同意并继续'), tap);
  step('web app page', shown('web-app-page'), function () {});
  step(
    'page loaded',
    function () {
      return page.url !== undefined && page.node;
    },
    function () {},
  );
  // One bridge call after another: each waits for its reply, which must be `expected`
  // (compared as JSON) when given.
  var pending;
  function call(milestone, name, args, expected, whileWaiting) {
    step(
      milestone,
      function () {
        return true;
      },
      function () {
        pending = callFromPage(name, args);
      },
    );
    step(
      milestone + ' answered',
      function () {
        if (whileWaiting !== undefined) {
          whileWaiting();
        }
        return replied(pending);
      },
      function (reply) {
        if (expected !== undefined && JSON.stringify(reply.value) !== JSON.stringify(expected)) {
          journey.fail(milestone + ': the page got ' + JSON.stringify(reply) + ', not ' + JSON.stringify(expected));
        }
      },
    );
  }
  var NON_BMP = '加班记录 😀𝄞';
  call('getAppConfig', 'main', [{ action: 'getAppConfig' }]);
  call('setSharedStorage', 'setSharedStorage', ['journey:note', NON_BMP]);
  call('getSharedStorage', 'getSharedStorage', ['journey:note'], NON_BMP);
  // A save asks first in its sheet: agreed there, the file is written.
  var agreeOnce = function () {
    var sheet = byTestId('save-consent-sheet');
    var agree = sheet && byText('同意');
    if (agree && !agree.tapped) {
      agree.tapped = true;
      tap(agree);
    }
  };
  call('saveFile', 'main', [{ action: 'saveFile', data: '工时 😀', name: 'journey.txt', type: 'text/plain' }], true, agreeOnce);
  call(
    'saveFile with bad Base64',
    'main',
    [{ action: 'saveFile', data: 'data:application/octet-stream;base64,@@@@', name: 'bad.bin' }],
    null,
    agreeOnce,
  );
  call('toggleFullScreen', 'main', [{ action: 'toggleFullScreen' }], null);
  call('translate', 'main', [{ action: 'translate', data: '你好', fromLang: 'zh', toLang: 'en' }]);
  var foreign;
  var foreignAt;
  step(
    'foreign-origin call',
    function () {
      return true;
    },
    function () {
      foreign = callFromPage('setSharedStorage', ['intruder', 'x'], 'http://foreign.kelvory.test/');
      foreignAt = now();
    },
  );
  step(
    'foreign-origin call unanswered',
    function () {
      if (replied(foreign)) {
        throw new Error('a page of another origin got a reply: ' + JSON.stringify(replied(foreign)));
      }
      return now() - foreignAt >= 2000;
    },
    function () {},
  );
  var CAMERA_REQUEST = 41;
  step(
    'camera request',
    function () {
      return true;
    },
    function () {
      journey.webPermissionRequests.emit({ id: CAMERA_REQUEST, resources: 'CAMERA', origin: page.url });
    },
  );
  step(
    'camera request answered',
    function () {
      return journey.webPermissionAnswers[CAMERA_REQUEST] !== undefined;
    },
    function () {},
  );
  step(
    'exit',
    function () {
      return true;
    },
    function () {
      callFromPage('main', [{ action: 'exit' }]);
    },
  );
  step('sign-out dialog', shown('sign-out-dialog'), function () {
    tap(byText('退出'));
  });
  step('sign-out', shown('login-wechat'), tap);
  step('WeChat sign-in consent', textShown('同意并继续'), tap);
  step('WeChat web app page', shown('web-app-page'), function () {});

  var current = 0;
  var waitingSince = 0;
  var STEP_LIMIT_MS = 60 * 1000;
  journey.start(function () {
    if (nativeViews()) {
      return true;
    }
    if (current >= steps.length) {
      journey.line('I', 'every milestone reached');
      journey.finish();
      return true;
    }
    var next = steps[current];
    var target = next.ready();
    if (!target) {
      if (now() - waitingSince > STEP_LIMIT_MS) {
        throw new Error(
          'milestone "' + next.milestone + '" not reached; the screen shows: ' + JSON.stringify(screenText()),
        );
      }
      return false;
    }
    current++;
    journey.line('M', next.milestone);
    transcript('milestone ' + next.milestone);
    next.act(target);
    waitingSince = now();
    return true;
  });

  journey.callableModule('AppRegistry').runApplication(JOURNEY.appName, {
    rootTag: 1,
    initialProps: {},
    fabric: true,
    concurrentRoot: true,
  });
})(globalThis);
