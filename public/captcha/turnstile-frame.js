// The web challenge's page inside the sign-in dialog: renders the provider's widget with the site key
// the page carries and hands the token to the app's own origin. A file, not inline, so the app's
// Content-Security-Policy needs no inline scripts.
(function () {
  function holder() {
    return document.getElementById('turnstile');
  }
  window.CaptchaChannel = {
    postMessage: function (t) {
      parent.postMessage({ channel: 'CaptchaChannel', token: String(t) }, holder().getAttribute('data-parent-origin'));
    },
  };
  window.onCaptchaSuccess = function (token) {
    setTimeout(function () {
      if (window.CaptchaChannel) window.CaptchaChannel.postMessage(token);
    }, 500);
  };
  window.renderCaptcha = function () {
    var siteKey = holder().getAttribute('data-sitekey');
    if (window.turnstile && siteKey) window.turnstile.render('#turnstile', { sitekey: siteKey, callback: window.onCaptchaSuccess, theme: 'light' });
  };
})();
