// The home screen's six calls, sent at once with the app's fields. Once the four replies that it
// shows are in, a copy of the page's template is filled with them and put on the page in one go,
// so the screen is laid out once, with its data; the pop-up advert follows the first frame that
// shows its pictures, as in the app. The update box stays shut: the server names the edition the
// app is built as.
(function () {
  // Holds the detached copy of the template while it is filled. The draw functions find their
  // boxes in it through byId, so they must run after it is set and before it is appended:
  // appending a fragment moves its children out, and byId would then find nothing.
  var screen;
  function byId(id) {
    return screen.getElementById(id);
  }

  function post(endpoint, fields) {
    return fetch('/api/' + endpoint, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    }).then(function (response) {
      // The HTTP status is not checked; a body that is not JSON rejects here and is handled like a
      // failed request.
      return response.json();
    });
  }
  // Gives an empty list for a failed call (undefined), a code not in `codes`, or missing data, so
  // the draw functions need no checks for these.
  function listOf(reply, codes, pick) {
    return reply && codes.indexOf(reply.code) >= 0 ? pick(reply.data || {}) || [] : [];
  }
  function element(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }
  function picture(src, className) {
    var node = element('img', className);
    node.src = src;
    node.alt = '';
    return node;
  }
  // Without a label this is the repeated first slide, which gets neither the aria-label nor the
  // home__banner class.
  function slide(banner, label) {
    var button = element('button', 'home__slide');
    button.type = 'button';
    if (label) button.setAttribute('aria-label', label);
    button.appendChild(picture(banner.imgs, label ? 'home__banner' : ''));
    return button;
  }

  // Sent only for its load: nothing waits for this reply or reads it.
  post('index/index/getedition', { token: 'false' });
  var banners = post('index/index/bannerlist', { types: '1' });
  var adverts = post('index/index/bannerlist', { types: '2' });
  var goods = post('index/index/goodslist', { token: 'false', page: '1' });
  var prices = post('index/Recovery/getProductList', { token: 'false' });
  var configure = post('index/index/configure', { token: 'false' });

  function drawBanners(list) {
    var box = byId('banners');
    list.forEach(function (banner, index) {
      box.appendChild(slide(banner, '横幅 ' + (index + 1) + '/' + list.length));
    });
    // With three banners the box gets four slides, the last repeating the first, while the counter
    // reads 1/3. The repeat is kept out of the tab order and hidden from assistive technology.
    if (list.length > 1) {
      var copy = slide(list[0]);
      copy.tabIndex = -1;
      copy.setAttribute('aria-hidden', 'true');
      box.appendChild(copy);
    }
    if (list[0] && list[0].bg_colour) byId('strip').style.background = list[0].bg_colour;
    byId('counter').textContent = '1/' + list.length;
  }

  function drawAdverts(list) {
    // The first three adverts go to advert1 to advert3; with fewer, the remaining boxes stay as
    // the template has them.
    list.slice(0, 3).forEach(function (advert, index) {
      byId('advert' + (index + 1)).appendChild(picture(advert.imgs));
    });
  }

  function drawPrices(rows) {
    var box = byId('ticker');
    var lines = rows.map(function (row) {
      return (row.store_name || '') + '  ' + (row.show_price || '');
    });
    if (lines.length > 1) lines.push(lines[0]);
    lines.forEach(function (line, index) {
      var node = element('div', 'home__ticker-line', line);
      // `rows` keeps its length when `lines` grows: with three rows the repeat is at index 3 and
      // is hidden. A single row has no repeat, and index 0 never matches.
      if (index === rows.length) node.setAttribute('aria-hidden', 'true');
      box.appendChild(node);
    });
  }

  function drawGoods(rows) {
    var box = byId('goods');
    rows.forEach(function (item) {
      var card = element('button', 'product-grid__card');
      card.type = 'button';
      var image = element('img', 'product-grid__picture');
      // Set before src, since setting src first could start the download at once.
      image.loading = 'lazy';
      image.src = item.image || '/static/temp/product_dc.png';
      image.alt = '';
      card.appendChild(image);
      var text = element('span', 'product-grid__text');
      text.appendChild(element('span', 'product-grid__name', item.store_name));
      text.appendChild(element('span', 'product-grid__info', item.store_info));
      text.appendChild(element('span', 'product-grid__info', '库存: ' + item.stock));
      var foot = element('span', 'product-grid__foot');
      foot.appendChild(Number(item.is_showprice) === 1 ? element('span', 'product-grid__price', '¥' + item.price) : element('span', 'product-grid__pending', '待上架'));
      var add = picture('/static/icon_cart_add.png');
      add.width = 24;
      add.height = 24;
      foot.appendChild(add);
      text.appendChild(foot);
      card.appendChild(text);
      var row = element('li');
      row.appendChild(card);
      box.appendChild(row);
    });
  }

  function drawPopUp(info) {
    var pop = element('div', 'pop-advert');
    pop.setAttribute('role', 'dialog');
    pop.setAttribute('aria-label', '活动');
    var panel = element('div', 'pop-advert__panel');
    var image = picture(info.open_img, 'pop-advert__picture');
    image.alt = '活动';
    panel.appendChild(image);
    pop.appendChild(panel);
    var close = element('button', 'pop-advert__close');
    close.type = 'button';
    close.setAttribute('aria-label', '关闭');
    close.appendChild(picture('/static/icon_close_white.png'));
    close.addEventListener('click', function () {
      pop.remove();
    });
    pop.appendChild(close);
    document.body.appendChild(pop);
  }

  // A picture drawn in the first frame has loaded or failed; lazy ones load after that frame.
  function arrived(image) {
    // Lazy pictures are not waited for, as one far below the view might never load. `complete` is
    // also true for a picture that has already failed.
    if (image.complete || image.loading === 'lazy') return undefined;
    return new Promise(function (resolve) {
      image.addEventListener('load', resolve);
      image.addEventListener('error', resolve);
    });
  }
  // Turns a rejection into undefined, which listOf reads as an empty list. Without it on each
  // call, one failure would reject the Promise.all and leave the whole screen undrawn.
  var failed = function () {
    return undefined;
  };
  var drawn = Promise.all([banners.catch(failed), adverts.catch(failed), goods.catch(failed), prices.catch(failed)]).then(function (replies) {
    screen = document.importNode(document.getElementById('home').content, true);
    drawBanners(listOf(replies[0], [200], function (data) { return data.list; }));
    drawAdverts(listOf(replies[1], [200], function (data) { return data.list; }));
    drawGoods(listOf(replies[2], [200], function (data) { return data.list && data.list.data; }));
    drawPrices(listOf(replies[3], [1, 200], function (data) { return data; }));
    // Collected before the append, which empties the fragment.
    var pictures = [].slice.call(screen.querySelectorAll('img'));
    document.body.appendChild(screen);
    return Promise.all(pictures.map(arrived)).then(function () {
      return new Promise(function (resolve) {
        // The callback runs before its frame is painted, so the timeout lets that frame go first
        // and the pop-up comes after it.
        requestAnimationFrame(function () {
          setTimeout(resolve, 0);
        });
      });
    });
  });
  // If the configure call or the drawing fails, no pop-up is shown.
  Promise.all([configure, drawn]).then(function (done) {
    var reply = done[0];
    var info = reply && (reply.code === 1 || reply.code === 200) && reply.data && reply.data.info;
    if (info && Number(info.is_open) === 1) drawPopUp(info);
  }, failed);
})();
