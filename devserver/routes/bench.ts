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

// The floor of the live flood: a page that joins the same live and appends each comment of the room's
// data messages to a plain list that keeps the newest 60, with no framework at all.
const LIVE_FLOOR = `<!DOCTYPE html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>live floor</title></head>
<body style="margin:0;background:#000;color:#fff"><div id="comments" style="position:fixed;bottom:60px;max-height:200px;overflow:hidden"></div>
<script>
var box = document.getElementById('comments');
window.__floor = { comments: 0 };
var id = new URLSearchParams(location.search).get('live');
fetch('/api/live/' + id + '/join', { method: 'POST', credentials: 'same-origin', headers: { 'X-Requested-With': 'jelvo', 'Content-Type': 'application/json' }, body: '{}' })
  .then(function (r) { return r.json(); })
  .then(function (seat) {
    var events = new EventSource(seat.url + '/events?token=' + encodeURIComponent(seat.token));
    events.addEventListener('joined', function () { window.__floor.joined = true; });
    events.addEventListener('data', function (e) {
      var bytes = Uint8Array.from(atob(JSON.parse(e.data).payload), function (ch) { return ch.charCodeAt(0); });
      var m = JSON.parse(new TextDecoder().decode(bytes));
      if (m.t !== 'c') return;
      var line = document.createElement('div');
      line.textContent = ((m.from && m.from.display_name) || '') + ': ' + m.text;
      box.appendChild(line);
      if (box.childNodes.length > 60) box.removeChild(box.firstChild);
      window.__floor.comments++;
    });
  });
</script></body></html>`;

export function benchRoutes(api: Api, _ctx: RouteContext) {
  api.get('/__bench/baseline', (c) => c.html(BASELINE));
  api.get('/__bench/live-floor', (c) => c.html(LIVE_FLOOR));
}
