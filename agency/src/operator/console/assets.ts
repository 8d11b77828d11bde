// The console's stylesheet and its one script, served by the agency itself: the policy
// allows styles and scripts from this origin only, never inline.

export const CONSOLE_CSS = `
*, *::before, *::after { box-sizing: border-box; }
body { font-family: system-ui, sans-serif; margin: 0; color: #1b1b1f; background: #fff; line-height: 1.4; }
a { color: #0919B1; }
a:focus-visible, button:focus-visible, select:focus-visible, input:focus-visible,
textarea:focus-visible, summary:focus-visible, [tabindex]:focus-visible {
  outline: 3px solid #b45309; outline-offset: 2px;
}
.skip { position: absolute; left: -999px; top: 0; background: #fff; padding: .5rem 1rem; }
.skip:focus { left: 1rem; }
header { background: #0919B1; color: #fff; padding: .5rem 1rem; display: flex; flex-wrap: wrap; align-items: center; gap: .5rem 2rem; }
header a { color: #fff; }
.brand { font-weight: 700; margin: 0; }
nav ul { list-style: none; display: flex; flex-wrap: wrap; gap: .25rem 1.25rem; margin: 0; padding: 0; }
nav a[aria-current="page"] { font-weight: 700; text-decoration-thickness: 3px; }
main { padding: 1rem; max-width: 80rem; margin: 0 auto; }
main:focus { outline: none; }
h1 { color: #0919B1; margin: .25rem 0 1rem; }
h2 { margin: 1.5rem 0 .5rem; }
form.filters { display: flex; flex-wrap: wrap; gap: .75rem 1rem; align-items: end; margin-bottom: 1rem; }
form.filters .field { display: grid; gap: .2rem; }
form.filters label { font-weight: 600; }
select, input, textarea { font: inherit; padding: .35rem; border: 1px solid #6b7280; border-radius: 4px; max-width: 100%; }
button { font: inherit; padding: .4rem 1rem; background: #0919B1; color: #fff; border: 0; border-radius: 4px; cursor: pointer; }
button.secondary { background: #fff; color: #0919B1; border: 1px solid #0919B1; }
button.danger { background: #DC0709; }
form.inline { display: inline; margin: 0; }
.scroll { overflow-x: auto; margin-bottom: 1rem; }
table { border-collapse: collapse; width: 100%; }
th, td { border: 1px solid #d1d5db; padding: .35rem .5rem; text-align: left; vertical-align: top; }
th { background: #f3f4f6; }
td.text { white-space: pre-wrap; overflow-wrap: anywhere; }
td.number, th.number { text-align: right; }
tr.emergency td { background: #fdecec; }
.emergency-line { margin: 0 0 .35rem; }
.tag { display: inline-block; padding: 0 .4rem; border-radius: 3px; font-size: .85em; font-weight: 700; }
.tag.emergency { background: #DC0709; color: #fff; }
.tag.far { background: #9a3412; color: #fff; }
.tag.handled { background: #e3f5e1; color: #14532d; }
.notice { padding: .5rem 1rem; border-radius: 4px; }
.notice.ok { background: #e3f5e1; } .notice.error { background: #fde2e2; }
.pager { display: flex; gap: 1rem; align-items: center; margin: .5rem 0 1rem; }
.summary-line { margin: 0 0 .5rem; }
details { margin: .25rem 0; }
summary { cursor: pointer; color: #0919B1; }
ul.folded { margin: .25rem 0; padding-left: 1.1rem; }
ul.folded li { margin-bottom: .35rem; overflow-wrap: anywhere; }
.remarks { white-space: pre-wrap; overflow-wrap: anywhere; }
.columns { display: grid; grid-template-columns: minmax(0, 3fr) minmax(0, 2fr); gap: 1.5rem; }
.charts { display: grid; grid-template-columns: repeat(auto-fill, minmax(min(100%, 30rem), 1fr)); gap: 1rem; }
figure { margin: 0 0 1rem; border: 1px solid #e5e7eb; border-radius: 6px; padding: .5rem; }
figcaption { font-weight: 600; margin-bottom: .25rem; }
figure svg { max-width: 100%; height: auto; }
.preview { border: 1px solid #d1d5db; border-radius: 10px; padding: .75rem 1rem; max-width: 24rem; box-shadow: 0 1px 4px rgba(0,0,0,.15); }
.preview .app { font-size: .8em; color: #4b5563; margin: 0; }
.preview .title { font-weight: 700; margin: .25rem 0; }
.preview .body { margin: 0; white-space: pre-wrap; overflow-wrap: anywhere; }
form.compose { display: grid; gap: .4rem; max-width: 36rem; margin-bottom: 1rem; }
form.compose .buttons { display: flex; gap: .75rem; margin-top: .5rem; align-items: center; flex-wrap: wrap; }
.phones-state { font-size: .9rem; }
dl.record { display: grid; grid-template-columns: max-content 1fr; gap: .25rem 1rem; }
dl.record dt { font-weight: 600; }
dl.record dd { margin: 0; }
.visually-hidden { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; }
main.narrow { max-width: 26rem; }
main.narrow form { display: grid; gap: .5rem; }
main.narrow button { justify-self: start; }
p.error { padding: .5rem 1rem; border-radius: 4px; background: #fde2e2; }
code, .codes { font-size: 1.1rem; }
@media (max-width: 900px) {
  .columns { grid-template-columns: minmax(0, 1fr); }
}
`;

// Progressive enhancement of the inbox: new concerns and the emergency count without a
// reload. The page is whole without it.
export const CONSOLE_JS = `'use strict';
(function () {
  if (typeof EventSource === 'undefined') return;
  var main = document.querySelector('main[data-latest]');
  var source = new EventSource('/operator/events');
  source.addEventListener('summary', function (event) {
    var summary;
    try { summary = JSON.parse(event.data); } catch (e) { return; }
    var n = summary.openEmergencies;
    var bare = document.title.replace(/^\\(\\d+ open emergenc(y|ies)\\) /, '');
    document.title = (n > 0 ? '(' + n + ' open emergenc' + (n === 1 ? 'y' : 'ies') + ') ' : '') + bare;
    if (main && summary.latestId > Number(main.getAttribute('data-latest'))) refresh(summary.latestId);
  });

  var busy = false;
  function refresh(latestId) {
    var inbox = document.getElementById('inbox');
    var status = document.getElementById('live-status');
    if (!inbox || busy) return;
    // Replacing the rows under someone working in them would move their focus away.
    if (inbox.contains(document.activeElement)) {
      if (status) status.textContent = 'New concerns have arrived. Reload the page to see them.';
      return;
    }
    busy = true;
    fetch(location.href, { credentials: 'same-origin', headers: { Accept: 'text/html' } })
      .then(function (response) { return response.ok ? response.text() : Promise.reject(); })
      .then(function (html) {
        var doc = new DOMParser().parseFromString(html, 'text/html');
        var fresh = doc.getElementById('inbox');
        var freshMain = doc.querySelector('main[data-latest]');
        if (!fresh || !freshMain) return;
        document.adoptNode(fresh);
        inbox.replaceWith(fresh);
        main.setAttribute('data-latest', freshMain.getAttribute('data-latest') || String(latestId));
        if (status) status.textContent = 'New concerns have arrived.';
      })
      .catch(function () {})
      .then(function () { busy = false; });
  }
})();
`;
