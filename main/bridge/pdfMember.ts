// Kept beside the bridge script, which injects it as the page's `api.pdf.export`.
/**
 * The bridge script's `api.pdf.export`, as plain JavaScript text: `(request, g) => member`. The
 * picker must open inside the player's click, so it is called before anything is awaited, and it
 * is looked up at call time (tests install a stand-in). A cancel answers {ok: true} and prints
 * nothing; a missing or failing picker falls back to the downloads folder; a failed print removes
 * the file the picker made.
 */
export const PDF_EXPORT_MEMBER_SOURCE = String.raw`function (request, g) {
  return function (arg) {
    var a = arg || {};
    var picker = g.showSaveFilePicker;
    var choice = null;
    if (typeof picker === 'function') {
      try {
        choice = picker.call(g, {
          suggestedName: a.filename || 'character-sheet.pdf',
          types: [{ description: 'PDF', accept: { 'application/pdf': ['.pdf'] } }]
        });
      } catch (e) { choice = null; }
    }
    function viaDownloads() {
      return request('pdf:export', { html: a.html, filename: a.filename, save: 'downloads' })
        .then(function (answer) { return answer && typeof answer.savedTo === 'string' ? { ok: true, savedTo: answer.savedTo } : { ok: true }; });
    }
    if (!choice) return viaDownloads();
    return Promise.resolve(choice).then(function (handle) {
      return request('pdf:export', { html: a.html, filename: a.filename, save: 'page' }).then(function (answer) {
        var text = g.atob(answer.pdf);
        var bytes = new Uint8Array(text.length);
        for (var i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
        return handle.createWritable().then(function (w) {
          return Promise.resolve(w.write(bytes)).then(function () { return w.close(); });
        });
      }).then(function () { return handle && typeof handle.name === 'string' ? { ok: true, savedTo: handle.name } : { ok: true }; }, function (err) {
        // The picker already made the file; an empty one left behind would look like a sheet.
        var drop = handle && typeof handle.remove === 'function' ? Promise.resolve().then(function () { return handle.remove(); }) : Promise.resolve();
        return drop.then(function () { throw err; }, function () { throw err; });
      });
    }, function (err) {
      if (err && err.name === 'AbortError') return { ok: true };
      return viaDownloads();
    });
  };
}`;
