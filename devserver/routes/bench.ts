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

export function benchRoutes(api: Api, _ctx: RouteContext) {
  api.get('/__bench/baseline', (c) => c.html(BASELINE));
}
