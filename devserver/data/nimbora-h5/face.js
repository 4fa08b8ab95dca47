// The stand-in of the bank's face page: shows the front camera, takes one picture, hands it in with the
// order's face id and signature, and on the verdict returns to the callback page it was given (only
// this server's own one).
;(function () {
  'use strict'
  var CALLBACK_PATH = '/nimbora-h5/faceCallback.html'
  var WIDTH = 480
  var params = new URLSearchParams(location.search)
  var order = { orderNo: params.get('orderNo') || '', h5faceId: params.get('h5faceId') || '', sign: params.get('sign') || '' }
  var video = document.getElementById('face-video')
  var state = document.getElementById('face-state')
  var start = document.getElementById('face-start')
  var retry = document.getElementById('face-retry')
  var stream = null

  function say(text) {
    state.textContent = text
  }

  /** The callback address on this origin, with the verdict; null for any other address. */
  function callbackOf(address) {
    var url
    try {
      url = new URL(address, location.href)
    } catch {
      return null
    }
    if (url.origin !== location.origin || url.pathname !== CALLBACK_PATH) return null
    url.searchParams.set('h5faceId', order.h5faceId)
    url.searchParams.set('code', '0')
    return url.href
  }

  var back = callbackOf(params.get('url') || '')
  if (!order.orderNo || !order.h5faceId || !order.sign || !back) {
    say('人脸识别订单信息不全，请返回重试')
    return
  }

  function stop() {
    if (stream) stream.getTracks().forEach(function (track) { track.stop() })
    stream = null
  }

  /** What the user is told when the camera does not open, by the browser's error name. */
  function cameraFailure(name) {
    if (name === 'NotFoundError' || name === 'OverconstrainedError') return '未检测到摄像头，无法进行人脸识别，请换用带摄像头的设备'
    if (name === 'NotAllowedError' || name === 'SecurityError') return '未获得摄像头权限，请允许使用摄像头后重试'
    return '摄像头无法打开，可能正被其他应用占用，请稍后重试'
  }

  function open() {
    retry.hidden = true
    say('正在打开摄像头…')
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      say('此设备或浏览器无法使用摄像头，无法进行人脸识别')
      return
    }
    navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false }).then(
      function (media) {
        stream = media
        video.srcObject = media
        video.onloadeddata = function () {
          say('请将面部置于圆框内，点击开始识别')
          start.disabled = false
        }
      },
      function (error) {
        say(cameraFailure(error && error.name))
        retry.hidden = false
      },
    )
  }

  function picture() {
    var canvas = document.createElement('canvas')
    canvas.width = WIDTH
    canvas.height = Math.round((WIDTH * video.videoHeight) / (video.videoWidth || WIDTH)) || WIDTH
    canvas.getContext('2d').drawImage(video, 0, 0, canvas.width, canvas.height)
    return canvas.toDataURL('image/jpeg', 0.8)
  }

  start.addEventListener('click', function () {
    start.disabled = true
    say('正在识别…')
    var body = JSON.stringify({ orderNo: order.orderNo, h5faceId: order.h5faceId, sign: order.sign, picture: picture() })
    fetch('/nimbora-h5/face/api/web/verify', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: body })
      .then(function (res) { return res.json() })
      .then(
        function (answer) {
          if (answer && answer.code === 0) {
            stop()
            say('识别成功，正在返回…')
            location.replace(back)
          } else {
            say((answer && answer.msg) || '识别失败，请重试')
            start.disabled = false
          }
        },
        function () {
          say('网络异常，请重试')
          start.disabled = false
        },
      )
  })
  retry.addEventListener('click', open)
  window.addEventListener('pagehide', stop)
  open()
})()
