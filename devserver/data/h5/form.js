// The read-only H5 form pages of the devserver. One script serves every page below /medical-h5/pages/:
// the page's sections come from pages.js. A filled copy arrives as `infoToken` in the address, or by a
// call of one of the document functions below, which the app makes through its web-view bridge.
;(function () {
  'use strict'
  var PREFIX = '/medical-h5/pages/'
  var BRIDGE = 'vantoria-webview'
  var config = self.H5_PAGES || { titles: {}, pages: {} }
  var page = config.pages[location.pathname.slice(PREFIX.length)]
  if (!page) return
  var params = new URLSearchParams(location.search)
  var formType = params.get('formType') || (page.kinds.length === 1 ? page.kinds[0] : '')
  var title = config.titles[formType] || config.titles[page.kinds[0]] || ''

  function isRecord(value) {
    return typeof value === 'object' && value !== null && !Array.isArray(value)
  }

  // The token: URI-component encoded Base64 of the UTF-8 JSON text.
  function decodeToken(token) {
    try {
      var binary = atob(decodeURIComponent(String(token)))
      var bytes = new Uint8Array(binary.length)
      for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
      return JSON.parse(new TextDecoder().decode(bytes))
    } catch {
      return undefined
    }
  }

  // A whole form record carries the answers in its `data`; a bare answers object is taken as it is.
  function answersOf(value) {
    if (isRecord(value) && ('formType' in value || 'id' in value)) return isRecord(value.data) ? value.data : {}
    return isRecord(value) ? value : {}
  }

  function textOf(value, unit) {
    if (value === undefined || value === null || value === '') return ''
    if (Array.isArray(value)) return value.filter(function (v) { return v !== '' && v !== null }).join('、')
    if (isRecord(value)) return JSON.stringify(value)
    return String(value) + (unit ? ' ' + unit : '')
  }

  function el(tag, className, text) {
    var node = document.createElement(tag)
    if (className) node.className = className
    if (text !== undefined) node.textContent = text
    return node
  }

  function render(answers) {
    var filled = answers !== undefined
    document.title = title
    document.getElementById('title').textContent = title
    var state = document.getElementById('state')
    state.textContent = filled ? '患者已填写 · 只读' : '空白表单预览 · 只读'
    state.className = filled ? 'form__state' : 'form__state form__state--blank'
    var holder = document.getElementById('sections')
    holder.textContent = ''
    page.sections.forEach(function (section) {
      var box = el('section', 'section')
      box.appendChild(el('h2', 'section__title', section.title))
      section.fields.forEach(function (field) {
        var row = el('div', 'field')
        row.setAttribute('data-key', field.key)
        row.appendChild(el('div', 'field__label', field.label + (field.unit ? '（' + field.unit + '）' : '')))
        var text = filled ? textOf(answers[field.key]) : ''
        var shown = text || (filled ? '未填写' : field.hint || '待患者填写')
        row.appendChild(el('div', text ? 'field__value' : 'field__value field__value--empty', shown))
        box.appendChild(row)
      })
      holder.appendChild(box)
    })
  }

  function fill(value) {
    render(answersOf(value))
  }

  document.setHealthyRecordEditData = fill
  document.setEditData = fill
  document.setMedicalFormInfoToken = function (token) {
    var value = decodeToken(token)
    if (value !== undefined) fill(value)
  }

  var CALLS = { setHealthyRecordEditData: 1, setEditData: 1, setMedicalFormInfoToken: 1 }
  window.addEventListener('message', function (event) {
    // Only the app that frames this page, from this page's own origin.
    if (event.source !== window.parent || event.origin !== location.origin) return
    var message = event.data
    if (!isRecord(message) || message.bridge !== BRIDGE) return
    if (message.back === true) return history.back()
    if (typeof message.call === 'string' && CALLS[message.call] === 1 && Array.isArray(message.args)) {
      document[message.call].apply(document, message.args)
    }
  })

  var token = params.get('infoToken')
  if (token) {
    var value = decodeToken(token)
    if (value !== undefined) fill(value)
    else render(undefined)
  } else {
    render(undefined)
  }

  if (window.parent !== window) {
    window.parent.postMessage([{ formType: formType, height: document.documentElement.scrollHeight }], location.origin)
  }
})()
