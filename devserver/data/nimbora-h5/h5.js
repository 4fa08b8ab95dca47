// The hash routes of the one-page app: the avatar crop page (#/crop2) says it is ready, takes the
// picture from the app through `document.setInit`, cuts the largest centred square and posts it back as
// the head portrait; the signature page (#/sign) lets the user write on a pad and posts the drawing back
// as the electronic signature.
;(function () {
  'use strict'
  var SIZE = 400
  var hash = location.hash.replace(/^#/, '')
  var route = hash.split('?')[0]
  var crop = document.getElementById('crop2')
  // The business card has a page of its own.
  if (route === '/card') {
    location.replace('/nimbora-h5/card/' + location.hash)
    return
  }
  if (route === '/sign') {
    signPage(new URLSearchParams(hash.slice(route.length + 1)))
    return
  }
  if (route !== '/crop2') {
    document.getElementById('other').hidden = false
    return
  }
  document.title = '选择头像'
  crop.hidden = false
  var canvas = document.getElementById('crop-canvas')
  var hint = document.getElementById('crop-hint')
  var ok = document.getElementById('crop-ok')

  document.bridgeCalls = { setInit: 1 }
  document.setInit = function (dataUrl) {
    if (typeof dataUrl !== 'string' || dataUrl.indexOf('data:image/') !== 0) return
    var img = new Image()
    img.onload = function () {
      var side = Math.min(img.naturalWidth, img.naturalHeight)
      var ctx = canvas.getContext('2d')
      ctx.clearRect(0, 0, SIZE, SIZE)
      ctx.drawImage(img, (img.naturalWidth - side) / 2, (img.naturalHeight - side) / 2, side, side, 0, 0, SIZE, SIZE)
      canvas.hidden = false
      hint.textContent = '已按正方形裁剪，确认后上传'
      ok.disabled = false
    }
    img.onerror = function () {
      hint.textContent = '图片无法读取，请返回重选'
    }
    img.src = dataUrl
  }

  ok.addEventListener('click', function () {
    ok.disabled = true
    window.postToApp({ imgSrc: canvas.toDataURL('image/png'), bizType: 'headPortraitImageKey', remark: 'headPortrait' })
  })

  window.postToApp({ crop2: 'ready' })

  /** The pad: strokes follow the finger or mouse; "确定" posts the drawing, "清除" starts again. */
  function signPage(query) {
    document.title = '电子签名'
    document.getElementById('sign').hidden = false
    var pad = document.getElementById('sign-pad')
    var ok = document.getElementById('sign-ok')
    var current = document.getElementById('sign-current')
    var ctx = pad.getContext('2d')
    var drawing = false
    var drawn = false

    // The signature in use, on this origin only.
    var shown = query.get('url') || ''
    try {
      if (shown && new URL(shown, location.href).origin === location.origin) {
        current.src = shown
        current.hidden = false
        document.getElementById('sign-hint').textContent = '当前签名如上，可在下方框内重新签写'
      }
    } catch {
      // not an address: nothing to show
    }

    function fit() {
      var ratio = window.devicePixelRatio || 1
      pad.width = Math.round(pad.clientWidth * ratio)
      pad.height = Math.round(pad.clientHeight * ratio)
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
      ctx.lineWidth = 3
      ctx.lineCap = 'round'
      ctx.lineJoin = 'round'
      ctx.strokeStyle = '#000'
      drawn = false
      ok.disabled = true
    }

    function point(event) {
      var box = pad.getBoundingClientRect()
      return { x: event.clientX - box.left, y: event.clientY - box.top }
    }

    pad.addEventListener('pointerdown', function (event) {
      drawing = true
      pad.setPointerCapture(event.pointerId)
      var p = point(event)
      ctx.beginPath()
      ctx.moveTo(p.x, p.y)
      event.preventDefault()
    })
    pad.addEventListener('pointermove', function (event) {
      if (!drawing) return
      var p = point(event)
      ctx.lineTo(p.x, p.y)
      ctx.stroke()
      drawn = true
      ok.disabled = false
    })
    function end() {
      drawing = false
    }
    pad.addEventListener('pointerup', end)
    pad.addEventListener('pointercancel', end)

    // Sizing the pad anew clears it.
    document.getElementById('sign-clear').addEventListener('click', fit)
    ok.addEventListener('click', function () {
      if (!drawn) return
      ok.disabled = true
      window.postToApp({ imgSrc: pad.toDataURL('image/png'), bizType: 'electronicSignatureImageKey', remark: 'electronicSignature' })
    })
    fit()
  }
})()
