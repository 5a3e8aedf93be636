// Starts settings.json and the first calls of the page being opened before the app's code arrives,
// preloads the picture that page shows first and, for a page a link opens, its code; the app takes
// each answer once (see src/app/early.ts, which explains the choices).
;(function () {
  // the app's code arrived first and makes the calls itself
  if (window.__qmStarted) return
  var route = parseRoute(location.hash)
  var home = route.path === '' || route.path === 'pages/index/index'
  var goods = route.path === 'pages/goods/detail' && /^[1-9]\d{0,9}$/.test(route.query.id || '')
  // A goods link's picture is what the person waits for: the page's code is asked for once the
  // launch screen shows it (or could not), so the two do not share the link; at the latest after
  // this long. The app waits for the same moment (src/main.ts).
  var PICTURE_FIRST_MAX_MS = 1500
  var shownDone
  var shown = new Promise(function (r) {
    shownDone = r
  })
  if (goods) setTimeout(shownDone, PICTURE_FIRST_MAX_MS)
  else shownDone()
  if (!home) {
    shown.then(function () {
      pageCode(route.path)
    })
    // the launch screen is the linked page's (index.html); a goods page's keeps its picture's place
    document.documentElement.className += goods ? ' qm-link qm-link-pic' : ' qm-link'
  }
  var settings = fetch('./settings.json')
  var calls = settings
    .then(function (r) {
      return r.ok ? r.clone().json() : null
    })
    .then(function (s) {
      s = s || {}
      var api = String(s.API_URL || '/api').replace(/\/+$/, '')
      var host = s.HOSTURL || ''
      var list = []
      // body: the exact parameter text the app sends, or a promise of it (null: not started)
      function post(name, body) {
        var url = api + '/' + name
        var answer = Promise.resolve(body).then(function (b) {
          return b === null ? null : fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: b })
        })
        list.push({ url: url, body: body, answer: answer })
        return answer
      }
      post('common/init', '{}')
      var template = post('common/template', '{}')
      var id = route.query.id
      if (home) {
        picture(
          template,
          host,
          function (d) {
            // the home page's slide: its first banner block after the top one
            var b = ((d && d.home) || []).filter(function (b, i) {
              return b && b.type === 'banner' && i > 0
            })[0]
            return b && b.content && b.content.list && b.content.list[0] && b.content.list[0].image
          },
          true,
          '.qm-l-banner',
        )
      } else if (goods) {
        // the goods' first picture by its id, drawn at once: its record is not needed for it
        var cover = host + '/goods-picture/' + Number(id)
        launchPicture('.qm-l-pic', cover, cover + '?w=320 320w, ' + cover + '?w=640 640w, ' + cover + ' 960w')
        // the launch screen's picture (above) fetches the picture the record names first
        post('goods/detail', '{"id":' + Number(id) + '}')
      } else if (route.path === 'pages/goods/list') {
        // the list's first page, with the parameters the page sends (src/pages/goods/list.ts)
        post(
          'goods/lists',
          JSON.stringify({
            category_id: Number(decoded(id)) || undefined,
            store_id: Number(decoded(route.query.store_id)) || undefined,
            keywords: decoded(route.query.keywords) || undefined,
            sort: 'default',
            page: 1,
          }),
        )
      } else if (route.path === 'pages/goods/storelist/storelist') {
        // the nearest stores to the stored position (src/pages/goods/storelist/storelist.ts)
        var near = { lat: stored('latitude'), lng: stored('longitude'), page: 1, key_word: '' }
        if (decoded(route.query.cate_id) !== '') near.cate_id = decoded(route.query.cate_id)
        post('store/getStoreList', JSON.stringify(near))
        // and the strip of store kinds over them: the store tree (STORE_TREE_ID there)
        post('category/detail', '{"id":43}')
      } else if (route.path === 'pages/worker/search_worker/search_worker' && stored('token')) {
        // a page for the logged-in only: a guest is shown the login first
        post('worker/getWorkers', '{"categary_id":0,"keywords":"","page":1}')
      } else if (route.path === 'pages/index/category' && /^\d{0,10}$/.test(id || '')) {
        // the tab's kind first, then the tree of the style it names
        var kind = data(post('category/info', '{"id":' + Number(id || 0) + '}'))
        var tree = post(
          'category/detail',
          kind.then(function (d) {
            return d && d.type ? '{"id":' + Number(d.id) + '}' : null
          }),
        )
        // the layout the kind names comes with the tab's own code
        kind.then(function (k) {
          var layout = k && { 1: 'One', 2: 'Two', 3: 'Three', 4: 'Takeout' }[Number(k.type)]
          if (layout) pageCode('components/category/' + layout + 'Catgory')
        })
        // the three-level and quick-buy layouts open on their first category's banner (no copies listed)
        kind.then(function (k) {
          if (k && (Number(k.type) === 3 || Number(k.type) === 4))
            picture(
              tree,
              host,
              function (d) {
                return d && d.children && d.children[0] && d.children[0].image
              },
              false,
            )
        })
      }
      return list
    })
  // no settings, no picture: nothing to wait for
  calls.then(null, shownDone)
  window.__qmStartCalls = { settings: settings, calls: calls, shown: shown }

  /** "#/pages/goods/detail?id=3" → { path: "pages/goods/detail", query: { id: "3" } }; values stay raw. */
  function parseRoute(hash) {
    var text = hash.replace(/^#/, '')
    var q = text.indexOf('?')
    var query = {}
    ;(q < 0 ? '' : text.slice(q + 1)).split('&').forEach(function (pair) {
      var eq = pair.indexOf('=')
      if (eq > 0) query[pair.slice(0, eq)] = pair.slice(eq + 1)
    })
    return { path: (q < 0 ? text : text.slice(0, q)).replace(/^\/+/, ''), query: query }
  }

  /** A query value as the app reads it (src/platform/router.ts). */
  function decoded(v) {
    if (v === undefined) return ''
    try {
      return decodeURIComponent(v.replace(/\+/g, ' '))
    } catch (e) {
      return v
    }
  }

  /** A stored number or text as the app's storage gives it (JSON), "" for none. */
  function stored(key) {
    try {
      var v = JSON.parse(localStorage.getItem(key))
      return typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : ''
    } catch (e) {
      return ''
    }
  }

  /** The data of a successful answer, or null. */
  function data(answer) {
    return answer
      .then(function (r) {
        return r && r.ok ? r.clone().json() : null
      })
      .then(function (env) {
        return env && env.code === 1 ? env.data : null
      })
      .catch(function () {
        return null
      })
  }

  // Preloads the picture the answer names; where the page lists the picture's copies, with the same
  // list and sizes (src/app/pictures.ts), so the page takes the same download.
  // `place`: where on the launch screen the picture stands in until the app has drawn the page.
  function picture(answer, host, pick, copies, place) {
    data(answer).then(function (d) {
      var p = pick(d)
      if (typeof p !== 'string' || !p) return
      var url = /^(https?:)?\/\//.test(p) ? p : host + (p.charAt(0) === '/' ? '' : '/') + p
      var l = link('preload', url, 'image')
      if (copies && /\/static\/[^?#]+\.png$/.test(url)) {
        l.setAttribute('imagesrcset', url + '?w=320 320w, ' + url + '?w=640 640w, ' + url + ' 960w')
        l.setAttribute('imagesizes', '100vw')
      }
      l.setAttribute('fetchpriority', 'high')
      document.head.appendChild(l)
      if (place) launchPicture(place, url, l.getAttribute('imagesrcset'))
    })
  }

  // The launch screen shows the picture in its place while the app's code arrives; a linked page's
  // picture keeps the launch screen up until that page has drawn it (src/main.ts).
  function launchPicture(place, url, srcset) {
    var at = document.querySelector('#qm-launch ' + place)
    if (!at) return shownDone()
    if (!home) document.getElementById('qm-launch').setAttribute('data-holds', 'page')
    var img = document.createElement('img')
    img.alt = ''
    img.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover;border-radius:inherit'
    img.setAttribute('fetchpriority', 'high')
    if (srcset) {
      img.sizes = '100vw'
      img.srcset = srcset
    }
    // no picture (a goods not on sale): the grey place stays, not a broken picture
    img.onerror = function () {
      img.remove()
      shownDone()
    }
    img.src = url
    whenPainted(img, shownDone)
    at.appendChild(img)
  }

  // Calls `done` once the picture is on the screen: the browser's own report of when the element was
  // painted where it has one, else once the frame after the one that drew it has run.
  function whenPainted(img, done) {
    var types = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes) || []
    if (types.indexOf('element') >= 0) {
      img.setAttribute('elementtiming', 'qm-launch-picture')
      var seen = new PerformanceObserver(function (list) {
        if (
          list.getEntries().some(function (e) {
            return e.identifier === 'qm-launch-picture'
          })
        ) {
          seen.disconnect()
          done()
        }
      })
      seen.observe({ type: 'element', buffered: true })
      return
    }
    var drawn = function () {
      requestAnimationFrame(function () {
        requestAnimationFrame(function () {
          setTimeout(done, 0)
        })
      })
    }
    // decoded, it is drawn in the next frame; loaded, it may still be decoding
    if (img.decode) img.decode().then(drawn, done)
    else img.onload = drawn
  }

  // A linked page's code, all at once from the build's list instead of one level of imports after
  // another. Plain preloads: the module loader takes them from the cache, and one that fails leaves
  // nothing behind, so the import then asks the network itself.
  var chunkList = null
  function pageCode(path) {
    chunkList =
      chunkList ||
      fetch('./page-chunks.json').then(function (r) {
        return r.ok ? r.json() : null
      })
    chunkList
      .then(function (m) {
        var need = m && m.pages && m.pages[path]
        if (!need) return
        // one insertion for all of them: the document is touched once
        var all = document.createDocumentFragment()
        need.forEach(function (i) {
          var f = m.files[i]
          if (typeof f !== 'string') return
          var l = link('preload', './' + f, /\.css$/.test(f) ? 'style' : 'script')
          l.crossOrigin = 'anonymous'
          all.appendChild(l)
        })
        document.head.appendChild(all)
      })
      .catch(function () {})
  }

  function link(rel, href, as) {
    var l = document.createElement('link')
    l.rel = rel
    l.href = href
    l.as = as
    return l
  }
})()
