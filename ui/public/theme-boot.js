// Runs before every other script of an app page, so the first paint has the right theme. It reads
// the stored preference as the theme store writes it ({state: {theme}}) or as a bare preference,
// and marks the root element; it calls nothing else.
(function () {
  var preference = 'system';
  try {
    var raw = window.localStorage.getItem('glm-theme');
    if (raw !== null) {
      var value = JSON.parse(raw);
      if (value && typeof value === 'object' && value.state && typeof value.state === 'object') value = value.state.theme;
      if (value === 'dark' || value === 'light' || value === 'system') preference = value;
    }
  } catch (e) {
    // unreadable: keep following the system
  }
  var dark =
    preference === 'dark' ||
    (preference === 'system' && (typeof window.matchMedia !== 'function' || window.matchMedia('(prefers-color-scheme: dark)').matches));
  var root = document.documentElement;
  root.setAttribute('data-theme', dark ? 'dark' : 'light');
  root.classList.toggle('dark', dark);
})();
