// The return page's one task: tell the app (a document of this same origin) the whole address
// this page was opened with, which carries the login's token or code, or marks the card
// payment's return. The app closes the window when it has what it waited for.
(function () {
  'use strict';
  var message = { address: window.location.href };
  try {
    var channel = new BroadcastChannel('inapp-browser-return');
    channel.postMessage(message);
    channel.close();
  } catch (error) {
    // No channel here: the app reads this page's address from the window itself.
  }
})();
