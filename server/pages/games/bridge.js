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
  const card = document.createElement('div');
  card.className = 'card';
  card.innerHTML =
    '<img id="avatar" alt="" /><div class="who"><div id="name"></div><div id="uid"></div></div>' +
    '<div class="coins"><span class="coin"></span><span id="balance">0</span></div>';
  document.body.prepend(card);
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

// The betting table every game shares: bet chips, the play button and the result line. `round`
// plays one round of the chosen bet and calls back with the coins won; the table then moves the
// player's coins and tells the app.
window.gameTable = function (round) {
  const BETS = [10, 50, 100];
  const $ = (id) => document.getElementById(id);
  const play = $('play');
  const result = $('result');
  let bet = BETS[0];
  let busy = false;
  const chips = BETS.map((b) => {
    const c = document.createElement('button');
    c.textContent = b;
    c.onclick = () => {
      bet = b;
      draw();
    };
    $('bets').appendChild(c);
    return c;
  });
  function draw() {
    const balance = player.balance;
    // A bet the coins no longer cover gives way to the largest one they do.
    if (bet > balance) bet = BETS.filter((b) => b <= balance).pop() || BETS[0];
    chips.forEach((c, i) => {
      c.classList.toggle('on', BETS[i] === bet);
      c.disabled = busy || BETS[i] > balance;
    });
    play.disabled = busy || bet > balance;
    if (!busy && result.dataset.short !== String(balance < BETS[0])) {
      // Said while the coins do not cover the smallest bet; gone once they do.
      result.dataset.short = String(balance < BETS[0]);
      result.textContent = balance < BETS[0] ? 'Not enough coins' : '';
    }
  }
  document.addEventListener('balance', draw);
  play.onclick = () => {
    if (busy || bet > player.balance) return;
    busy = true;
    result.textContent = '';
    draw();
    const lost = bet;
    round(bet, (won) => {
      busy = false;
      player.balance = player.balance - lost + won;
      result.textContent = won > 0 ? 'You won ' + won + ' coins!' : 'No luck this time';
      nuvraGame.send(JSON.stringify({ won: String(won), lost: String(lost) }));
      draw();
    });
  };
  draw();
};
