// Starts settings.json, the home page's start-up calls and its first slide before the app's code
// arrives; the app takes each answer once (see src/app/early.ts, which explains the choices).
;(function () {
  // the app's code arrived first and makes the calls itself
  if (window.__qmStarted) return
  var settings = fetch('./settings.json')
  var calls = settings
    .then(function (r) {
      return r.ok ? r.clone().json() : null
    })
    .then(function (s) {
      s = s || {}
      var api = String(s.API_URL || '/api').replace(/\/+$/, '')
      var started = {}
      ;['common/init', 'common/template'].forEach(function (c) {
        started[api + '/' + c] = fetch(api + '/' + c, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' })
      })
      var hash = location.hash.replace(/^#/, '').split('?')[0]
      if (!hash || hash === '/' || hash === '/pages/index/index') slide(started[api + '/common/template'], s.HOSTURL || '')
      return started
    })
  window.__qmStartCalls = { settings: settings, calls: calls }

  function slide(template, host) {
    template
      .then(function (r) {
        return r.ok ? r.clone().json() : null
      })
      .then(function (env) {
        var b = ((env && env.data && env.data.home) || []).filter(function (b, i) {
          return b && b.type === 'banner' && i > 0
        })[0]
        var p = b && b.content && b.content.list && b.content.list[0] && b.content.list[0].image
        if (typeof p !== 'string' || !p) return
        var url = /^(https?:)?\/\//.test(p) ? p : host + (p.charAt(0) === '/' ? '' : '/') + p
        var l = document.createElement('link')
        l.rel = 'preload'
        l.as = 'image'
        l.href = url
        if (/\/static\/[^?#]+\.png$/.test(url)) {
          l.setAttribute('imagesrcset', url + '?w=320 320w, ' + url + '?w=640 640w, ' + url + ' 960w')
          l.setAttribute('imagesizes', '100vw')
        }
        l.setAttribute('fetchpriority', 'high')
        document.head.appendChild(l)
        // the launch screen's banner place shows the slide itself while the app's code arrives
        var at = document.querySelector('#qm-launch .qm-l-banner')
        if (!at) return
        var img = document.createElement('img')
        img.alt = ''
        img.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover;border-radius:inherit'
        if (l.getAttribute('imagesrcset')) {
          img.sizes = '100vw'
          img.srcset = l.getAttribute('imagesrcset')
        }
        img.src = url
        at.appendChild(img)
      })
      .catch(function () {})
  }
})()
