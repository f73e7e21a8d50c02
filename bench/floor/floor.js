// The six calls of the home screen, all at once, each drawing its part when its reply arrives.
(function () {
  function post(endpoint, fields) {
    return fetch('/api/' + endpoint, { method: 'POST', body: new URLSearchParams(fields) }).then(function (response) {
      return response.json();
    });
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
  var byId = document.getElementById.bind(document);

  post('index/index/getedition', { token: 'false' });

  post('index/index/bannerlist', { types: '1' }).then(function (reply) {
    var list = reply.code === 200 ? reply.data.list : [];
    var box = byId('banners');
    list.forEach(function (banner) {
      box.appendChild(picture(banner.imgs, 'home__banner'));
    });
    byId('counter').textContent = '1/' + list.length;
  });

  post('index/index/bannerlist', { types: '2' }).then(function (reply) {
    var list = reply.code === 200 ? reply.data.list.slice(0, 3) : [];
    var box = byId('adverts');
    list.forEach(function (advert) {
      box.appendChild(picture(advert.imgs));
    });
  });

  post('index/index/goodslist', { token: 'false', page: '1' }).then(function (reply) {
    if (reply.code !== 200) return;
    var box = byId('goods');
    reply.data.list.data.forEach(function (goods) {
      var item = element('li', 'product-grid__card');
      item.appendChild(picture(goods.image || '/static/temp/product_dc.png'));
      item.appendChild(element('p', 'product-grid__name', goods.store_name));
      item.appendChild(element('p', '', goods.store_info));
      item.appendChild(element('p', '', '库存: ' + goods.stock));
      item.appendChild(Number(goods.is_showprice) === 1 ? element('p', 'product-grid__price', '¥' + goods.price) : element('p', '', '待上架'));
      box.appendChild(item);
    });
  });

  post('index/Recovery/getProductList', { token: 'false' }).then(function (reply) {
    if (reply.code !== 1 && reply.code !== 200) return;
    var box = byId('ticker');
    reply.data.forEach(function (row) {
      box.appendChild(element('div', 'home__ticker-line', row.store_name + '  ' + row.show_price));
    });
  });

  post('index/index/configure', { token: 'false' }).then(function (reply) {
    if (reply.code !== 1 && reply.code !== 200) return;
    var info = reply.data.info;
    if (Number(info.is_open) !== 1) return;
    var pop = byId('pop');
    pop.appendChild(picture(info.open_img));
    pop.hidden = false;
  });
})();
