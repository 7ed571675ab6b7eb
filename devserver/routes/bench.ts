import type { Api, RouteContext } from '../context';

// The floor of the start-up figure: a page that asks the same first feed page the app asks and writes its
// authors' names as plain text, with no framework at all.
const BASELINE = `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>baseline</title></head>
<body><div id="names"></div>
<script>
fetch('/api/explore', { credentials: 'same-origin', headers: { 'X-Requested-With': 'jelvo' } })
  .then(function (r) { return r.json(); })
  .then(function (page) {
    var box = document.getElementById('names');
    (page.items || []).forEach(function (post) {
      var line = document.createElement('div');
      line.setAttribute('data-testid', 'post-card-' + post.id);
      line.textContent = (post.author && (post.author.display_name || post.author.username)) || '';
      box.appendChild(line);
    });
  });
</script></body></html>`;

// A heart as the app draws one: the same path, size and colour; it rises 260 pixels and fades over 2.2 s.
const HEART_SVG =
  '<svg width="26" height="26" viewBox="0 0 24 24"><path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" fill="#FF4D6D" stroke="#FF4D6D" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/></svg>';

// The floor of the live flood: a page that joins the same live, appends each comment of the room's data
// messages to a plain list that keeps the newest 60, and lets others' likes rise as hearts by the app's rule
// (at most six on screen or waiting, 180 ms apart), each a style animation: no framework at all.
const LIVE_FLOOR = `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>live floor</title>
<style>
@keyframes rise { from { transform: translateY(0); opacity: 1; } to { transform: translateY(-260px); opacity: 0; } }
.heart { position: fixed; bottom: 90px; width: 26px; height: 26px; animation: rise 2200ms linear forwards; pointer-events: none; }
</style></head>
<body style="margin:0;background:#000;color:#fff"><div id="comments" style="position:fixed;bottom:60px;max-height:200px;overflow:hidden"></div>
<script>
var box = document.getElementById('comments');
window.__floor = { comments: 0, hearts: 0 };
var id = new URLSearchParams(location.search).get('live');
var likes = 0, rising = 0, nextAt = 0;
function heart() {
  if (rising >= 6) return;
  var now = Date.now(), at = Math.max(now, nextAt);
  nextAt = at + 180;
  rising++;
  setTimeout(function () {
    var h = document.createElement('div');
    h.className = 'heart';
    h.style.insetInlineEnd = (10 + 40 * Math.random()) + 'px';
    h.innerHTML = ${JSON.stringify(HEART_SVG)};
    h.addEventListener('animationend', function () { h.remove(); rising--; });
    document.body.appendChild(h);
    window.__floor.hearts++;
  }, at - now);
}
fetch('/api/live/' + id + '/join', { method: 'POST', credentials: 'same-origin', headers: { 'X-Requested-With': 'jelvo', 'Content-Type': 'application/json' }, body: '{}' })
  .then(function (r) { return r.json(); })
  .then(function (seat) {
    likes = (seat.stream && seat.stream.likes) || 0;
    var events = new EventSource(seat.url + '/events?token=' + encodeURIComponent(seat.token));
    events.addEventListener('joined', function () { window.__floor.joined = true; });
    events.addEventListener('data', function (e) {
      var bytes = Uint8Array.from(atob(JSON.parse(e.data).payload), function (ch) { return ch.charCodeAt(0); });
      var m = JSON.parse(new TextDecoder().decode(bytes));
      if (m.t === 'likes') {
        for (var i = 0; i < Math.min(m.likes - likes, 6); i++) heart();
        likes = Math.max(likes, m.likes);
        return;
      }
      if (m.t === 'h') return heart();
      if (m.t !== 'c') return;
      var line = document.createElement('div');
      line.textContent = ((m.from && m.from.display_name) || '') + ': ' + m.text;
      box.appendChild(line);
      if (box.childNodes.length > 60) box.removeChild(box.firstChild);
      window.__floor.comments++;
    });
  });
</script></body></html>`;

// The floor of the room chat at its cap: a page that reads the same room and its event stream and draws rows
// of the app's shape (picture or initial, name and time, the text, the delete mark where the viewer may
// delete), keeps the newest 200 and scrolls to the end at most once a frame, with no framework at all. Rows off
// screen are left out of layout and paint by the browser itself (content-visibility), as a windowed list
// leaves them out: painting all 200 again for every message would make the floor, not the screen, the cost.
const ROOM_FLOOR = `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>room floor</title>
<style>
html, body { height: 100%; margin: 0; font-family: sans-serif; font-size: 14px; color: #111; background: #fff; }
#list { height: 100%; overflow-y: auto; padding-bottom: 12px; box-sizing: border-box; }
.m { display: flex; gap: 10px; padding: 8px 16px; align-items: flex-start; content-visibility: auto; contain-intrinsic-size: auto 60px; }
.a { width: 28px; height: 28px; border-radius: 14px; flex: none; overflow: hidden; background: #e8f0fe; color: #1a73e8;
  font-weight: 700; font-size: 11px; display: flex; align-items: center; justify-content: center; }
.a img { width: 100%; height: 100%; object-fit: cover; }
.b { flex: 1; display: flex; flex-direction: column; gap: 2px; min-width: 0; }
.h { display: flex; align-items: center; gap: 6px; }
.n { font-weight: 700; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.t { font-size: 11px; color: #777; }
.x { line-height: 22px; white-space: pre-wrap; overflow-wrap: anywhere; }
</style></head>
<body><div id="list"></div>
<script>
var list = document.getElementById('list');
var room = new URLSearchParams(location.search).get('room');
var CLOSE = '<svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="#777" stroke-width="1.9" stroke-linecap="round"><path d="M6 6l12 12"/><path d="M18 6 6 18"/></svg>';
window.__floor = { messages: 0 };
var deletable = false, pinDue = false;
function row(m) {
  var a = m.author || {}, name = a.display_name || a.username || '';
  var r = document.createElement('div');
  r.className = 'm';
  r.setAttribute('data-testid', 'room-message-' + m.id);
  var pic = document.createElement('div');
  pic.className = 'a';
  if (a.avatar_url) { var img = document.createElement('img'); img.src = a.avatar_url; pic.appendChild(img); }
  else pic.textContent = Array.from(name.trim())[0] || '؟';
  var b = document.createElement('div'); b.className = 'b';
  var h = document.createElement('div'); h.className = 'h';
  var n = document.createElement('span'); n.className = 'n'; n.textContent = name;
  var t = document.createElement('span'); t.className = 't'; t.textContent = 'الآن';
  var x = document.createElement('div'); x.className = 'x'; x.textContent = m.body || '';
  h.appendChild(n); h.appendChild(t); b.appendChild(h); b.appendChild(x);
  r.appendChild(pic); r.appendChild(b);
  if (deletable) { var d = document.createElement('div'); d.setAttribute('role', 'button'); d.setAttribute('aria-label', 'حذف الرسالة'); d.innerHTML = CLOSE; r.appendChild(d); }
  return r;
}
function add(m) {
  list.appendChild(row(m));
  while (list.childNodes.length > 200) list.removeChild(list.firstChild);
  window.__floor.messages++;
  if (pinDue) return;
  pinDue = true;
  requestAnimationFrame(function () { pinDue = false; list.scrollTop = list.scrollHeight; });
}
fetch('/api/rooms/' + room, { credentials: 'same-origin', headers: { 'X-Requested-With': 'jelvo', Accept: 'application/json' } })
  .then(function (r) { return r.json(); })
  .then(function (answer) {
    deletable = answer.can_moderate === true;
    (answer.messages || []).slice(-200).forEach(add);
    var events = new EventSource('/api/rooms/' + room + '/events');
    events.onopen = function () { window.__floor.joined = true; };
    events.addEventListener('message', function (e) { add(JSON.parse(e.data)); });
    events.addEventListener('message_deleted', function (e) {
      var gone = list.querySelector('[data-testid="room-message-' + JSON.parse(e.data).id + '"]');
      if (gone) gone.remove();
    });
  });
</script></body></html>`;

export function benchRoutes(api: Api, _ctx: RouteContext) {
  api.get('/__bench/baseline', (c) => c.html(BASELINE));
  api.get('/__bench/live-floor', (c) => c.html(LIVE_FLOOR));
  api.get('/__bench/room-floor', (c) => c.html(ROOM_FLOOR));
}
