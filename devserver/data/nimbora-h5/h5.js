// The avatar crop page (#/crop2): says it is ready, takes the picture from the app through
// `document.setInit`, cuts the largest centred square and posts it back as the head portrait.
;(function () {
  'use strict'
  var SIZE = 400
  var route = location.hash.replace(/^#/, '').split('?')[0]
  var crop = document.getElementById('crop2')
  // The business card has a page of its own.
  if (route === '/card') {
    location.replace('/nimbora-h5/card/' + location.hash)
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
})()
