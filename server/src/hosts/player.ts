// The page a teaching video plays in: a title and a play control. The seeded city has no real
// footage, so "playing" runs a progress bar.

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Returns the whole page as one string with its style and script inline, because the image host
 * sends it under a policy whose default is 'none' and which allows only inline styles and scripts.
 * A linked stylesheet, picture or script file added here would be blocked until that header
 * changes too.
 */
export function playerPage(title: string, description: string): string {
  // Both texts are escaped before they enter the markup, so a title such as A<B arrives as A&lt;B
  // in the title and heading.
  const t = escapeHtml(title);
  const d = escapeHtml(description);
  // The bar gains 0.5% every 100 ms, so a full run takes 200 ticks, about 20 seconds, then wraps
  // to 0. Pausing clears the timer but keeps the position, so the next click resumes there.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${t}</title>
<style>
  html, body { margin: 0; height: 100%; background: #111; color: #eee; font: 14px/1.5 -apple-system, "PingFang SC", sans-serif; }
  .screen { position: relative; height: 100%; min-height: 180px; display: flex; flex-direction: column; justify-content: center; align-items: center; background: linear-gradient(160deg, #2b2b2b, #111); }
  h1 { font-size: 16px; font-weight: 600; margin: 0 16px 12px; text-align: center; }
  p { margin: 0 16px 16px; color: #aaa; font-size: 12px; text-align: center; }
  button { width: 56px; height: 56px; border-radius: 50%; border: 0; background: #fd9934; color: #fff; font-size: 22px; cursor: pointer; }
  .bar { position: absolute; left: 0; right: 0; bottom: 0; height: 4px; background: #333; }
  .bar i { display: block; height: 100%; width: 0; background: #fd9934; }
</style></head>
<body><div class="screen">
  <h1>${t}</h1>
  <p>${d}</p>
  <button id="play" type="button" aria-label="播放">▶</button>
  <div class="bar"><i id="progress"></i></div>
</div>
<script>
  var btn = document.getElementById('play'), bar = document.getElementById('progress'), at = 0, timer = null;
  btn.addEventListener('click', function () {
    if (timer) { clearInterval(timer); timer = null; btn.textContent = '▶'; btn.setAttribute('aria-label', '播放'); return; }
    btn.textContent = '❚❚'; btn.setAttribute('aria-label', '暂停');
    timer = setInterval(function () {
      at = (at + 0.5) % 100; bar.style.width = at + '%';
    }, 100);
  });
</script>
</body></html>`;
}
