// The only scripts that run inline, all of them in framed pages (the trailer's page and the web
// view's bridge). The page's Content-Security-Policy allows exactly these texts by their hashes, so
// none of them may hold a value that changes: what a page needs comes in data or attributes.

/**
 * Answers the frame's parent: runs a script it sends (as a script element, which the policy must
 * allow) and posts back the outcome. The channel is in the <meta name="lumivo-bridge"> just before
 * it; messages from anywhere else (the page's own frames) are ignored.
 */
export const FRAME_BRIDGE_SCRIPT = `(function () {
  var parentWindow = window.parent;
  var meta = document.querySelector('meta[name="lumivo-bridge"]');
  var channel = meta ? meta.getAttribute("content") : "";
  window.addEventListener("message", function (event) {
    var data = event.data;
    if (!channel || event.source !== parentWindow || !data || data.channel !== channel || data.type !== "run") return;
    var reply = { channel: channel, type: "result", id: data.id, ok: true, value: null };
    var failure = null;
    var onError = function (error) {
      failure = error;
    };
    window.addEventListener("error", onError);
    try {
      var script = document.createElement("script");
      script.textContent = String(data.script);
      (document.head || document.documentElement).appendChild(script);
      script.remove();
    } catch (error) {
      failure = { message: String((error && error.message) || error) };
    }
    window.removeEventListener("error", onError);
    if (failure) {
      reply.ok = false;
      reply.value = String(failure.message || failure);
    }
    parentWindow.postMessage(reply, "*");
  });
})();`;

/** The trailer page's player: reads the video id and origin from the page's "trailer-config" data. */
export const YOUTUBE_TRAILER_SCRIPT = `(function () {
  var config = JSON.parse(document.getElementById("trailer-config").textContent);
  var videoId = config.videoId;
  var origin = config.origin;
  var unmuted = false;
  window.onYouTubeIframeAPIReady = function () {
    new YT.Player("player", {
      videoId: videoId,
      width: "100%",
      height: "100%",
      playerVars: {
        autoplay: 1, mute: 1, controls: 0, playsinline: 1, loop: 1, playlist: videoId,
        modestbranding: 1, rel: 0, fs: 0, iv_load_policy: 3, cc_load_policy: 0, disablekb: 1,
        autohide: 1, enablejsapi: 1, origin: origin
      },
      events: {
        onReady: function (event) {
          event.target.mute();
          event.target.playVideo();
        },
        onStateChange: function (event) {
          if (!unmuted && event.data === YT.PlayerState.PLAYING) {
            unmuted = true;
            event.target.unMute();
            event.target.setVolume(100);
          }
        }
      }
    });
  };
})();`;

/** Stops the trailer page: mutes, stops and destroys its player, then empties the page. */
export const TRAILER_STOP_SCRIPT = `(function () {
  try {
    if (typeof player !== "undefined" && player) {
      if (player.mute) player.mute();
      if (player.stopVideo) player.stopVideo();
      if (player.destroy) player.destroy();
    }
  } catch (e) {}
  try { document.body.innerHTML = ""; } catch (e) {}
})();`;

/** Every inline script of the app, for the policy's hashes. */
export const INLINE_SCRIPTS = [FRAME_BRIDGE_SCRIPT, YOUTUBE_TRAILER_SCRIPT, TRAILER_STOP_SCRIPT];

/** The YouTube player's script and the scripts and frames it loads. */
export const YOUTUBE_IFRAME_API = "https://www.youtube.com/iframe_api";
export const YOUTUBE_SCRIPTS = [YOUTUBE_IFRAME_API, "https://www.youtube.com/s/player/"];
export const YOUTUBE_FRAMES = ["https://www.youtube.com"];
