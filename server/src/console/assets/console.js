// The operator console's only script: Today refreshes itself (every data-refresh-seconds) without a
// reload. The page works without it (the "Muat ulang" link reloads it).

async function refreshToday() {
  const live = document.getElementById('today-live');
  if (!live) return;
  let response;
  try {
    response = await fetch(live.dataset.refreshUrl, { credentials: 'same-origin', headers: { Accept: 'text/html' } });
  } catch {
    return; // offline for a moment: the next round tries again
  }
  if (response.status === 401) {
    window.location.assign(`/console/login?expired=1&next=${encodeURIComponent(window.location.pathname)}`);
    return;
  }
  if (!response.ok) return;
  const fresh = new DOMParser().parseFromString(await response.text(), 'text/html').getElementById('today-live');
  if (fresh) live.replaceWith(document.adoptNode(fresh));
}

document.addEventListener('DOMContentLoaded', () => {
  const live = document.getElementById('today-live');
  if (live) window.setInterval(refreshToday, Number(live.dataset.refreshSeconds || 30) * 1000);
});
