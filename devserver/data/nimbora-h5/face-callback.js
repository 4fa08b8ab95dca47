// Where the bank's H5 face page returns to: hands the face order of its address to the app.
;(function () {
  'use strict'
  var params = new URLSearchParams(location.search)
  var h5faceId = params.get('h5faceId') || params.get('faceId') || ''
  var orderNo = params.get('orderNo') || ''
  if (!h5faceId || !orderNo) {
    document.getElementById('state').textContent = '缺少人脸识别订单信息'
    return
  }
  window.postToApp({ h5faceId: h5faceId, orderNo: orderNo })
})()
