/* global window, Image */
// Loaded before the app bundle: the home hub's background starts decoding while the rest of the
// page loads, so it is ready when the first screen is drawn. Nothing reads this object; it only
// keeps the picture alive. A file of its own because the page allows no inline scripts.
(function () {
  'use strict';
  var art = new Image();
  art.src = 'orvela-earth-tribute.png';
  window.orvelaStartupArt = art;
})();
