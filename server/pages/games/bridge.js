// The game's side of the app's game view: calls from the app come in as
// (game object, method, text); results go out as one text each.
(function () {
  const handlers = {};
  const calls = [];
  window.nuvraGame = {
    /** Every call received, in order: [game object, method, text]. */
    calls,
    on(gameObject, method, fn) {
      handlers[gameObject + '\n' + method] = fn;
    },
    send(text) {
      window.parent.postMessage({ nuvraGame: 'message', text: String(text) }, '*');
    },
  };
  window.addEventListener('message', (e) => {
    if (e.source !== window.parent) return;
    const d = e.data;
    if (!d || d.nuvraGame !== 'call') return;
    if (typeof d.gameObject !== 'string' || typeof d.methodName !== 'string' || typeof d.message !== 'string') return;
    calls.push([d.gameObject, d.methodName, d.message]);
    const fn = handlers[d.gameObject + '\n' + d.methodName];
    if (fn) fn(d.message);
  });
  window.addEventListener('load', () => window.parent.postMessage({ nuvraGame: 'ready' }, '*'));
})();

// The player card every game shows: name, id, picture and coins, as the app tells them.
(function () {
  const player = { balance: 0 };
  const $ = (id) => document.getElementById(id);
  const show = () => {
    const b = $('balance');
    if (b) b.textContent = player.balance.toLocaleString('en-US');
    document.dispatchEvent(new CustomEvent('balance', { detail: player.balance }));
  };
  window.player = {
    get balance() {
      return player.balance;
    },
    set balance(n) {
      player.balance = n;
      show();
    },
  };
  nuvraGame.on('GameController', 'SetUserBalance', (t) => {
    const n = Number(t);
    window.player.balance = Number.isSafeInteger(n) && n >= 0 ? n : 0;
  });
  nuvraGame.on('Apis Manager', 'SetUsername', (t) => ($('name').textContent = t));
  nuvraGame.on('Apis Manager', 'SetUserID', (t) => ($('uid').textContent = 'ID ' + t));
  // A head and shoulders, for a player without a picture (or whose picture does not load).
  const NO_PICTURE =
    'data:image/svg+xml,' +
    encodeURIComponent(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 44 44"><rect width="44" height="44" fill="#c9b8c0"/>' +
        '<circle cx="22" cy="17" r="8" fill="#fff"/><path d="M7 42c1-9 7-14 15-14s14 5 15 14z" fill="#fff"/></svg>',
    );
  const avatar = $('avatar');
  avatar.src = NO_PICTURE;
  avatar.onerror = () => {
    if (avatar.src !== NO_PICTURE) avatar.src = NO_PICTURE;
  };
  nuvraGame.on('Apis Manager', 'SetUserImage', (t) => {
    // Only a web address is shown: a game never loads a script or page by a text it is given.
    if (/^https?:\/\//.test(t)) avatar.src = t;
  });
})();
