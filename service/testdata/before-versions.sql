-- A stand-in data folder from before versioned migrations: what the stand-in of commit 97cedb8 left
-- after seeding and a short session (orders paid from assets and by card, a refund recorded, a
-- promotion withdrawal, transfers and a conversion with fees in fractions of a cent, a watering, a
-- pack, a booking, a favourite, a payout account, an invoice, an invited member), as sqlite3 .dump
-- wrote it. Money is REAL here, as that stand-in kept it.
PRAGMA foreign_keys=OFF;
BEGIN TRANSACTION;
CREATE TABLE members (
  id TEXT PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  paypwd_hash TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  head_image TEXT NOT NULL DEFAULT '',
  flag INTEGER NOT NULL DEFAULT 0,
  iscompay TEXT NOT NULL DEFAULT '否',
  sflb TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL DEFAULT '',
  agent_level TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  tddlcode TEXT NOT NULL DEFAULT '',
  jgrole TEXT NOT NULL DEFAULT '',
  invite_code TEXT NOT NULL DEFAULT '',
  locked INTEGER NOT NULL DEFAULT 0,
  session_appid TEXT,
  jf_dlsq REAL NOT NULL DEFAULT 0,
  jf_hgq REAL NOT NULL DEFAULT 0,
  jf_hgy REAL NOT NULL DEFAULT 0,
  jf_hgm REAL NOT NULL DEFAULT 0,
  jf_hgg REAL NOT NULL DEFAULT 0,
  jf_hggq REAL NOT NULL DEFAULT 0,
  jf_hgsq REAL NOT NULL DEFAULT 0,
  gxc REAL NOT NULL DEFAULT 0,
  jlc REAL NOT NULL DEFAULT 0,
  jf_axc REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
INSERT INTO members VALUES('10001','WQ10001','13800000001','scrypt$b3af08d9cb0ad9a9ff18fa7a31d2350d$9028db5e48366af65c7ccd4258e8705f426107710ed156999544e6e2a1befbc2','scrypt$5c4c39495e4f296993c28115d3662b05$28252f45b0ef4543e24592a6d21a2c1c0998933fba4655cf5b3a9617d25b0bf3','禾光会员','/static/img/head.png',1,'否','会员','创业会员','','','','1','WQ10001',0,NULL,887.65999999999996815,1058.1300000000001091,1002.8949999999999817,1329.3499999999999091,1446.0,1557.4999999999999999,1669.0,1780.4999999999999999,1892.0,2003.5,1798921639273);
INSERT INTO members VALUES('10002','WQ10002','13800000002','scrypt$dbac9ad5ffbb5ce0dba38e6d0263b2f4$411a71e23267b31efcca378745da6eba3cdb63ada805cae66d827661f12c7974','scrypt$2c94933968a08b4528d9c0a0ee4ad211$bbdc58ba1a7a47c5dae3e989daeadd9ab201977c7c93ebead302164a538b2742','禾光企业','/static/img/head.png',0,'是','企业','企业会员','区县代理','四川省成都市武侯区','','1','WQ10002',0,NULL,4949.4499999999998179,5111.5000000000000001,5223.0,5334.5,5446.0,5557.4999999999999998,5669.0,5780.5000000000000002,5892.0,6003.5,1798921639328);
INSERT INTO members VALUES('10003','HG10003','13800000003','scrypt$8443668245d770d87664a1b34b59c128$47adadbf14b2b7a58517ced95b2e3252884c4673a9efb50a5139b07430f9ca83','scrypt$8b241da8e78a19cb7d0ce9f2baabf3f4$553757ae3fda6617849665bb07295bb743280de78bbad30f6733380e3e950661','禾光新人','/static/img/head.png',0,'否','会员','','','','','','HG10003',0,NULL,100.0,211.5,323.0,434.49999999999999998,546.0,657.49999999999999998,769.0,880.50000000000000002,992.0,1103.4999999999999999,1798921639378);
INSERT INTO members VALUES('10009','WQ10009','13800000009','scrypt$3edb54b2f367d039d47ecb01c3ec253d$e0d554f8d10cf6357a4a1a646b2c3b5a7fc35e53477380d1b85f184cafe7023d','scrypt$583899ff1ead548b65c9bb8c3db3cdb0$7df68f17fa626d1f2b50b47d3a2ebef976555609c1d275ae485875aefb55776f','锁定账户','/static/img/head.png',0,'否','','','','','','','',1,NULL,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,1798921639419);
INSERT INTO members VALUES('d5532981e6a648bcb88e4f8842cd7ec4','WQ766400','13700000077','scrypt$cb48506811ff48ea9e977338a55c795f$4306bdb3541d821bc6a797e59fddd49578a0016c170f178c928e0ab365e6a80c','scrypt$75c8c6be3fcbb8db7852a48532224858$467c63cce87ee9833fad68f7726f1c5c2c3ac327c42d658b9ece5eef252fa2d9','旧数据会员','/static/img/head.png',0,'否','','','','','','1','',0,NULL,800.0,510.75,1000.0895000000000436,199.65000000000000568,0.0,0.0,0.0,0.0,0.0,0.0,1798921639529);
INSERT INTO members VALUES('7b386baa03894287b90830723c51da45','WQ787866','13700000088','scrypt$3ddb94b33eb8fa0d7e95821754753d69$1e56fa9bae883f6de8fa58a66e07d4bbe158bea7e2fb7c68ac5ebf9ed41160f3','scrypt$4cbaffcd3c3b14bf18c35d9cb890edd8$0ebe9f2d8273717388cbd4e8d06d8567802b5130f63c51597898792d1f67b91f','受邀会员','/static/img/head.png',0,'否','','','','','','','WQ787866',0,NULL,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,0.0,1798921639846);
CREATE TABLE ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  amount REAL NOT NULL,
  balance REAL NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  ref TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
INSERT INTO ledger VALUES(1,'10001','jf_hgq',10.0,1121.5,'辅导补贴','dev',1798921639462);
INSERT INTO ledger VALUES(2,'10001','jf_hgq',20.0,1141.5,'服务补贴','dev',1798835239463);
INSERT INTO ledger VALUES(3,'10001','jf_hgq',30.0,1171.4999999999999999,'培育补贴','dev',1798748839463);
INSERT INTO ledger VALUES(4,'10001','jf_hgq',40.0,1211.4999999999999999,'游戏奖励','dev',1798662439463);
INSERT INTO ledger VALUES(5,'10001','jf_hgq',-5.0,1206.4999999999999999,'兑换数权','dev',1798918039463);
INSERT INTO ledger VALUES(6,'10001','jf_hgy',-120.0,1103.0,'订单支付 HG202701022027194146','HG202701022027194146',1798921639627);
INSERT INTO ledger VALUES(7,'10001','jf_hgq',-30.0,1176.4999999999999999,'订单支付 HG202701022027194146','HG202701022027194146',1798921639627);
INSERT INTO ledger VALUES(8,'10001','jf_dlsq',-100.0,900.0,'原路退兑','TD1798921639642198',1798921639669);
INSERT INTO ledger VALUES(9,'10002','jf_dlsq',-50.549999999999997157,4949.4499999999998179,'推广提兑','',1798921639692);
INSERT INTO ledger VALUES(10,'10001','jf_hgq',-10.499999999999999999,1166.0,'转出给旧数据会员','Wmyevhwrp',1798921639717);
INSERT INTO ledger VALUES(11,'10001','jf_hgq',-0.20999999999999999222,1165.7899999999999636,'禾光泉互转手续费','Wmyevhwrp',1798921639717);
INSERT INTO ledger VALUES(12,'10001','jf_hgy',-0.10499999999999999611,1102.8949999999999818,'禾光泉互转手续费','Wmyevhwrp',1798921639717);
INSERT INTO ledger VALUES(13,'d5532981e6a648bcb88e4f8842cd7ec4','jf_hgq',10.499999999999999999,510.75,'禾光会员转入','Wmyevhwrp',1798921639718);
INSERT INTO ledger VALUES(14,'d5532981e6a648bcb88e4f8842cd7ec4','jf_hgm',-0.34999999999999997779,199.65000000000000568,'转出给禾光会员','Wmyevhwsd',1798921639741);
INSERT INTO ledger VALUES(15,'d5532981e6a648bcb88e4f8842cd7ec4','jf_hgy',-0.010500000000000000652,1000.0895000000000436,'禾光苗互转手续费','Wmyevhwsd',1798921639741);
INSERT INTO ledger VALUES(16,'10001','jf_hgm',0.34999999999999997779,1334.849999999999909,'旧数据会员转入','Wmyevhwsd',1798921639741);
INSERT INTO ledger VALUES(17,'10001','jf_dlsq',-12.339999999999999857,887.65999999999996815,'兑换禾光泉','Wmyevhwt0',1798921639765);
INSERT INTO ledger VALUES(18,'10001','jf_hgq',12.339999999999999857,1178.1300000000001091,'数权兑换','Wmyevhwt0',1798921639765);
INSERT INTO ledger VALUES(19,'10001','jf_hgq',-20.0,1158.1300000000001091,'浇灌金丝楠木','30a65abb-28e3-4e9a-bada-c04c4f55ef44',1798921639787);
INSERT INTO ledger VALUES(20,'10001','jf_hgm',-5.5,1329.3499999999999091,'浇灌金丝楠木','30a65abb-28e3-4e9a-bada-c04c4f55ef44',1798921639787);
INSERT INTO ledger VALUES(21,'10001','jf_hgy',-100.0,1002.8949999999999817,'兑换2倍包','193b6034-6100-4fe8-bf69-f09f66292d72',1798921639810);
INSERT INTO ledger VALUES(22,'10001','jf_hgq',-100.0,1058.1300000000001091,'游戏预约','yxl-1-p1',1798921639839);
CREATE TABLE seeded_areas (name TEXT PRIMARY KEY, at INTEGER NOT NULL);
INSERT INTO seeded_areas VALUES('core',1798921639461);
INSERT INTO seeded_areas VALUES('account',1798921639461);
INSERT INTO seeded_areas VALUES('catalog',1798921639462);
INSERT INTO seeded_areas VALUES('game',1798921639462);
INSERT INTO seeded_areas VALUES('wallet',1798921639463);
INSERT INTO seeded_areas VALUES('withdraw',1798921639463);
CREATE TABLE app_info (id INTEGER PRIMARY KEY CHECK (id = 1), app_version TEXT NOT NULL, app_upurl TEXT NOT NULL, app_name TEXT NOT NULL);
INSERT INTO app_info VALUES(1,'2.4.1','/download/heguang-member.apk','禾光星海 新版本：优化浇水体验，修复已知问题。');
CREATE TABLE privileges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  memo TEXT NOT NULL,
  open INTEGER NOT NULL DEFAULT 1
);
INSERT INTO privileges VALUES(1,'10001','禾光特权商品专区开放兑换，限时三天',1);
INSERT INTO privileges VALUES(2,'10001','您已获得一次会员价兑换资格',1);
CREATE TABLE invitations (
  member_id TEXT PRIMARY KEY,
  inviter_id TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO invitations VALUES('7b386baa03894287b90830723c51da45','10001',1798921639888);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  classifyname TEXT NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO categories VALUES(1,'精选好物','甄选好物 · 产地直供',0);
INSERT INTO categories VALUES(2,'特权兑换','特权会员专享兑换',1);
INSERT INTO categories VALUES(3,'生活日用','合作企业 · 品质生活',2);
INSERT INTO categories VALUES(4,'即将上新','新品筹备中，敬请期待',3);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  zone TEXT NOT NULL DEFAULT '',
  productname TEXT NOT NULL,
  attribute TEXT NOT NULL DEFAULT '',
  specs TEXT NOT NULL DEFAULT '',
  -- asset-priced products: ds_price 0, cb_price in 禾光液, gf_price the extra 禾光泉;
  -- products paid by card: ds_price the money price, cb_price the amount charged, gf_price 0
  cb_price REAL NOT NULL DEFAULT 0,
  gf_price REAL NOT NULL DEFAULT 0,
  ds_price REAL NOT NULL DEFAULT 0,
  ls_price REAL NOT NULL DEFAULT 0,
  pv INTEGER NOT NULL DEFAULT 1,
  main_pic TEXT NOT NULL DEFAULT '',
  other_pic TEXT NOT NULL DEFAULT '',
  flimg TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT '',
  paytype TEXT NOT NULL DEFAULT '禾光液兑换',
  weight TEXT NOT NULL DEFAULT '',
  featured INTEGER NOT NULL DEFAULT 0,
  on_sale INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO products VALUES(1001,1,'禾光液专区','高山有机大米 5kg','东北黑土地，一年一季','5kg/袋',120.0,30.0,0.0,120.0,2,'/img/shop/rice.png','/img/shop/rice.png,/img/shop/rice-2.png,/img/shop/rice-3.png','/img/shop/rice.png','<p>高山有机大米 5kg：产地直供，层层甄选，品质看得见。</p><p><img src="/img/shop/rice.png" alt=""></p><p>收货后如有问题请联系客服处理。</p>','禾光液兑换','袋',1,1,0);
INSERT INTO products VALUES(1002,1,'禾光液专区','冷榨山茶油礼盒','古法冷榨，清香不腻','500ml×2',260.0,0.0,0.0,260.0,3,'/img/shop/oil.png','/img/shop/oil.png','/img/shop/oil.png','<p>冷榨山茶油礼盒：产地直供，层层甄选，品质看得见。</p><p><img src="/img/shop/oil.png" alt=""></p><p>收货后如有问题请联系客服处理。</p>','禾光液兑换','盒',1,1,1);
INSERT INTO products VALUES(1003,1,'禾光泉专区','高原山泉水 整箱','天然弱碱，口感清甜','550ml×24瓶',48.0,12.0,0.0,48.0,1,'/img/shop/water.png','/img/shop/water.png','/img/shop/water.png','<p>高原山泉水 整箱：产地直供，层层甄选，品质看得见。</p><p><img src="/img/shop/water.png" alt=""></p><p>收货后如有问题请联系客服处理。</p>','禾光液兑换','箱',1,1,2);
INSERT INTO products VALUES(1004,1,'合作企业专区','原生态土蜂蜜','合作养蜂基地直采','500g/瓶',68.0,0.0,68.0,68.0,1,'/img/shop/honey.png','/img/shop/honey.png','/img/shop/honey.png','<p>原生态土蜂蜜：产地直供，层层甄选，品质看得见。</p><p><img src="/img/shop/honey.png" alt=""></p><p>收货后如有问题请联系客服处理。</p>','在线支付','瓶',1,1,3);
INSERT INTO products VALUES(2001,2,'禾光液专区','特权兑换·精品茶礼','特权会员专享兑换','250g×2罐',300.0,50.0,0.0,300.0,5,'/img/shop/tea.png','/img/shop/tea.png','/img/shop/tea.png','<p>特权兑换·精品茶礼：产地直供，层层甄选，品质看得见。</p><p><img src="/img/shop/tea.png" alt=""></p><p>收货后如有问题请联系客服处理。</p>','禾光液兑换','套',0,1,4);
INSERT INTO products VALUES(2002,2,'禾光泉专区','特权兑换·五谷杂粮','特权会员专享兑换','2.5kg/箱',90.0,0.0,0.0,90.0,2,'/img/shop/grain.png','/img/shop/grain.png','/img/shop/grain.png','<p>特权兑换·五谷杂粮：产地直供，层层甄选，品质看得见。</p><p><img src="/img/shop/grain.png" alt=""></p><p>收货后如有问题请联系客服处理。</p>','禾光液兑换','箱',0,1,5);
INSERT INTO products VALUES(3001,3,'合作企业专区','竹纤维毛巾四条装','柔软亲肤，吸水速干','34cm×76cm×4',39.899999999999998579,0.0,39.899999999999998579,39.899999999999998579,1,'/img/shop/towel.png','/img/shop/towel.png','/img/shop/towel.png','<p>竹纤维毛巾四条装：产地直供，层层甄选，品质看得见。</p><p><img src="/img/shop/towel.png" alt=""></p><p>收货后如有问题请联系客服处理。</p>','在线支付','组',0,1,6);
INSERT INTO products VALUES(3002,3,'合作企业专区','家用多功能保温杯','316不锈钢内胆','480ml',129.0,0.0,129.0,129.0,1,'/img/shop/cup.png','/img/shop/cup.png','/img/shop/cup.png','<p>家用多功能保温杯：产地直供，层层甄选，品质看得见。</p><p><img src="/img/shop/cup.png" alt=""></p><p>收货后如有问题请联系客服处理。</p>','在线支付','个',1,1,7);
CREATE TABLE favourites (
  member_id TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  cusername TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, product_id)
);
INSERT INTO favourites VALUES('10001',1002,'13800000001',1798921639841);
CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
INSERT INTO banners VALUES(1,'/img/shop/banner-1.png',0);
INSERT INTO banners VALUES(2,'/img/shop/banner-2.png',1);
INSERT INTO banners VALUES(3,'/img/shop/banner-3.png',2);
CREATE TABLE activity (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  activity_photo TEXT NOT NULL DEFAULT ''
);
INSERT INTO activity VALUES(1,'/img/shop/activity.png');
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  audience TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
INSERT INTO announcements VALUES(1,'10001','平台公告','春季新品已上架，兑换满额另有好礼，详情请查看通知公告。',1798921639462);
INSERT INTO announcements VALUES(2,'10002','平台公告','春季新品已上架，兑换满额另有好礼，详情请查看通知公告。',1798921639462);
INSERT INTO announcements VALUES(3,'10003','平台公告','春季新品已上架，兑换满额另有好礼，详情请查看通知公告。',1798921639462);
INSERT INTO announcements VALUES(4,'10009','平台公告','春季新品已上架，兑换满额另有好礼，详情请查看通知公告。',1798921639462);
CREATE TABLE articles (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  classifyname TEXT NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  contents TEXT NOT NULL DEFAULT '',
  main_pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
INSERT INTO articles VALUES(1,'通知公告','关于春季新品上架的通知','','<p>尊敬的会员：春季新品已全面上架，欢迎选购。</p><p><img src="/img/shop/banner-2.png" alt=""></p><p>活动期间兑换满额另有好礼。</p><script>window.__pwned = "script"</script><p><img src="/img/shop/notice.png" onload="window.__pwned = ''onload''"></p><p><a href="javascript:window.__pwned = ''link''" data-test="hostile-link">查看活动细则</a></p>','',0,1798921639462);
INSERT INTO articles VALUES(2,'通知公告','五一假期发货安排','','<p>假期期间订单照常处理，物流时效可能略有延迟，敬请谅解。</p>','',1,1798921639462);
INSERT INTO articles VALUES(3,'声明信息','关于谨防假冒客服的声明','','<p>本平台客服不会以任何理由索要您的支付密码或验证码。</p><p><img class="wide" src=''/img/shop/notice.png''></p>','',2,1798921639462);
INSERT INTO articles VALUES(4,'事业推广','春耕计划 · 共建绿色家园','每一份兑换，都是一份对土地的守护',replace('<p>禾光星海 春耕计划 正式启动！</p>\n<p>加入我们，一起 守护 绿色家园。</p>','\n',char(10)),'/img/shop/material-1.png,/img/shop/material-2.png,/img/shop/material-3.png',3,1798921639462);
INSERT INTO articles VALUES(5,'事业推广','邀请好友 共享收获','分享给好友，一起浇灌禾光树','<p>邀请好友 加入 禾光星海，&nbsp;一起收获。</p><img src="/img/shop/material-2.png" onload="window.__pwned=''material''"><a href="javascript:window.__pwned=''material-link''">了解更多</a><script>window.__pwned="material-script"</script>','/img/shop/material-2.png',4,1798921639462);
INSERT INTO articles VALUES(6,'产品反馈','会员反馈：大米口感很好','来自四川成都的会员分享','<p>收到大米后 煮了一锅粥，香气扑鼻，家人都说好吃！</p><p><img src="/img/shop/rice.png"></p>','/img/shop/rice.png,/img/shop/rice-2.png',5,1798921639462);
INSERT INTO articles VALUES(7,'产品反馈','会员反馈：山泉水回购','回购第三次了','<p>水很甜，全家都在喝。</p>','',6,1798921639462);
CREATE TABLE game_settings (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  txsxf REAL NOT NULL,
  sqvsl REAL NOT NULL,
  gqdhl REAL NOT NULL,
  gqvsq REAL NOT NULL,
  jlcvsq REAL NOT NULL,
  hgqvsq REAL NOT NULL DEFAULT 1,
  sqvhgq REAL NOT NULL DEFAULT 1
);
INSERT INTO game_settings VALUES(1,0.059999999999999997779,10.0,2.0,180.0,90.0,1.0,1.0);
CREATE TABLE game_rounds (
  id TEXT PRIMARY KEY,
  yxms TEXT NOT NULL,
  yxinfo TEXT NOT NULL,
  kljb TEXT NOT NULL DEFAULT '',
  xh INTEGER NOT NULL DEFAULT 1,
  daykssj TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- NULL: every member sees it; otherwise the one member (a test's own round)
  owner TEXT
);
INSERT INTO game_rounds VALUES('jsnm-1','金丝楠木','金丝楠木 · 初级场','初级',1,'09:00',0,NULL);
INSERT INTO game_rounds VALUES('yxl-1','银杏林','银杏林 · 中级场','中级',2,'14:00',1,NULL);
INSERT INTO game_rounds VALUES('wtl-1','梧桐林','梧桐林 · 高级场','高级',3,'20:00',2,NULL);
INSERT INTO game_rounds VALUES('sqs-1','数权树','数权树 · 精英场','精英',4,'10:00',3,NULL);
INSERT INTO game_rounds VALUES('sls-1','石榴树','石榴树 · 至尊场','至尊',5,'19:30',4,NULL);
INSERT INTO game_rounds VALUES('xzl-1','香樟林','香樟林 · 体验场','体验',6,'08:00',5,NULL);
CREATE TABLE game_periods (
  id TEXT PRIMARY KEY,
  round_id TEXT NOT NULL REFERENCES game_rounds(id),
  qscode INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT 'running',
  kssj INTEGER NOT NULL,
  jssj INTEGER NOT NULL,
  b_mintr REAL NOT NULL,
  b_maxtr REAL NOT NULL,
  b_ysxl REAL NOT NULL,
  czz REAL NOT NULL DEFAULT 0,
  axc INTEGER NOT NULL DEFAULT 0,
  hgc REAL NOT NULL DEFAULT 0
);
INSERT INTO game_periods VALUES('jsnm-1-p1','jsnm-1',20,'running',1798920439513,1798933159513,10.0,1000.0,50000.0,18025.5,1,25.499999999999999999);
INSERT INTO game_periods VALUES('yxl-1-p1','yxl-1',20,'upcoming',1798928839513,1798939639513,10.0,2000.0,80000.0,0.0,0,0.0);
INSERT INTO game_periods VALUES('wtl-1-p1','wtl-1',20,'ended',1798900039513,1798910839513,10.0,3000.0,90000.0,90000.0,0,0.0);
INSERT INTO game_periods VALUES('sqs-1-p1','sqs-1',20,'running',1798920439513,1798933159513,10.0,1000.0,60000.0,25000.0,0,0.0);
INSERT INTO game_periods VALUES('sls-1-p1','sls-1',20,'running',1798920439513,1798933159513,10.0,1000.0,1000000.0,320000.0,0,0.0);
INSERT INTO game_periods VALUES('xzl-1-p1','xzl-1',20,'running',1798920439513,1798933159513,10.0,500.0,30000.0,3000.0,0,0.0);
CREATE TABLE game_waterings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  period_id TEXT NOT NULL,
  round_id TEXT NOT NULL,
  yxms TEXT NOT NULL,
  qscode INTEGER NOT NULL,
  hgq REAL NOT NULL,
  hgm REAL NOT NULL,
  multiplier REAL NOT NULL DEFAULT 1,
  type TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
INSERT INTO game_waterings VALUES(1,'10001','history','jsnm-1','金丝楠木',19,100.0,50.0,1.0,'1',1798662439462);
INSERT INTO game_waterings VALUES(2,'10001','history','jsnm-1','金丝楠木',18,200.0,50.0,1.0,'1',1798403239462);
INSERT INTO game_waterings VALUES(3,'10001','history','jsnm-1','金丝楠木',17,300.0,50.0,1.0,'1',1798144039462);
INSERT INTO game_waterings VALUES(4,'10001','history','jsnm-1','金丝楠木',16,400.0,50.0,1.0,'1',1797884839462);
INSERT INTO game_waterings VALUES(5,'10001','history','jsnm-1','金丝楠木',15,500.0,50.0,1.0,'1',1797625639462);
INSERT INTO game_waterings VALUES(6,'10001','history','jsnm-1','金丝楠木',14,600.0,50.0,1.0,'1',1797366439462);
INSERT INTO game_waterings VALUES(7,'10001','jsnm-1-p1','jsnm-1','金丝楠木',20,20.0,5.5,1.0,'1',1798921639766);
CREATE TABLE game_packs (
  id TEXT PRIMARY KEY,
  member_id TEXT NOT NULL,
  item_id TEXT NOT NULL,
  tjmc TEXT NOT NULL,
  tjbs REAL NOT NULL,
  tjyxq INTEGER NOT NULL,
  family TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  used_period TEXT,
  used_yxlx TEXT,
  used_qscode INTEGER
);
INSERT INTO game_packs VALUES('1b98dca4-03bf-4446-9846-d59624df5194','10001','193b6034-6100-4fe8-bf69-f09f66292d72','2倍包',2.0,10,'plain',1798921639462,1799785639462,NULL,NULL,NULL,NULL);
INSERT INTO game_packs VALUES('d858b237-0656-420e-b5aa-4001773575e1','10001','a1e3dfab-c03e-47a0-842d-e41e5f500967','6倍包',6.0,10,'sls',1798921639462,1799785639462,NULL,NULL,NULL,NULL);
INSERT INTO game_packs VALUES('34a53394-9635-4eca-9be9-d792c20af076','10001','a3f9ef01-e798-4113-bff1-eba6c673c8f9','5倍包',5.0,10,'plain',1798748839462,1799612839462,1798835239462,'history','金丝楠木',18);
INSERT INTO game_packs VALUES('93b76acf-efef-4d13-bcd5-0b0b2106e375','10001','193b6034-6100-4fe8-bf69-f09f66292d72','2倍包',2.0,10,'plain',1798921639789,1799785639789,NULL,NULL,NULL,NULL);
CREATE TABLE game_bookings (
  member_id TEXT NOT NULL,
  period_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, period_id)
);
INSERT INTO game_bookings VALUES('10001','yxl-1-p1',1798921639817);
CREATE TABLE game_cards (
  member_id TEXT PRIMARY KEY,
  num INTEGER NOT NULL DEFAULT 0
);
INSERT INTO game_cards VALUES('10001',2);
CREATE TABLE game_card_uses (
  member_id TEXT NOT NULL,
  period_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, period_id)
);
CREATE TABLE game_statements (
  member_id TEXT NOT NULL,
  round_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, round_id)
);
CREATE TABLE game_rewards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  amount REAL NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO game_rewards VALUES(1,'10001','hgg',12.0,1798666039462);
INSERT INTO game_rewards VALUES(2,'10001','hgy',30.0,1798666039462);
INSERT INTO game_rewards VALUES(3,'10001','hgg',24.0,1798406839462);
INSERT INTO game_rewards VALUES(4,'10001','hgy',60.0,1798406839462);
INSERT INTO game_rewards VALUES(5,'10001','hgg',36.0,1798147639462);
INSERT INTO game_rewards VALUES(6,'10001','hgy',90.0,1798147639462);
INSERT INTO game_rewards VALUES(7,'10001','hgg',48.0,1797888439462);
INSERT INTO game_rewards VALUES(8,'10001','hgy',120.0,1797888439462);
INSERT INTO game_rewards VALUES(9,'10001','hgg',60.0,1797629239462);
INSERT INTO game_rewards VALUES(10,'10001','hgy',150.0,1797629239462);
INSERT INTO game_rewards VALUES(11,'10001','hgg',72.0,1797370039462);
INSERT INTO game_rewards VALUES(12,'10001','hgy',180.0,1797370039462);
CREATE TABLE game_guides (
  yxlx TEXT PRIMARY KEY,
  contents TEXT NOT NULL
);
INSERT INTO game_guides VALUES('',replace('<h3>浇灌攻略</h3><p>每期开始后，会员可使用禾光泉与禾光苗为大树浇灌，单次浇灌不少于本期最低参与额度，累计不超过本场上限。</p>\n<p>使用倍包可提升本期浇灌上限，每期仅可使用一次。倍包可用禾光液在“道具兑换”中兑换。</p>\n<p>大树成长值满后即完成本期，成长越快，收获越多。</p><p><img src="/static/games/guide.png" alt="攻略"></p>','\n',char(10)));
INSERT INTO game_guides VALUES('数权树','<h3>数权树攻略</h3><p>数权树使用禾光数权与数权浇灌，浇灌数量须为10的整数倍。</p><p>每期累计浇灌不超过本场上限，使用倍包可提升上限。</p>');
INSERT INTO game_guides VALUES('石榴树',replace('<h3>石榴树攻略</h3><p>石榴树可使用6倍包；大树总成长值达到100万时，还可使用30倍包与100倍包。</p>\n<p>浇灌体验卡可让您提前15秒浇灌。参与前请阅读并同意郑重声明。</p>','\n',char(10)));
CREATE TABLE gateway_cards (
  bind_id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  payer_name TEXT NOT NULL,
  -- only a masked form and a digest of the numbers are kept
  card_mask TEXT NOT NULL,
  card_hash TEXT NOT NULL,
  id_card_mask TEXT NOT NULL,
  phone TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
INSERT INTO gateway_cards VALUES('9a9147a1e0a5f06ece48b0da','10001','禾光会员','622202*********3445','75f741a7491dda7c7a1a9697cb85f2326e452405a9415b30c66f5b829144025f','510***********1234','13800000001',1,1798921639635);
CREATE TABLE gateway_binds (
  request_num TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  payer_name TEXT NOT NULL,
  card_mask TEXT NOT NULL,
  card_hash TEXT NOT NULL,
  id_card_mask TEXT NOT NULL,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  bind_id TEXT,
  created_at INTEGER NOT NULL
);
INSERT INTO gateway_binds VALUES('69630e70-c069-4683-ad0f-d38dc5fe7f91','10001','禾光会员','622202*********3445','75f741a7491dda7c7a1a9697cb85f2326e452405a9415b30c66f5b829144025f','510***********1234','13800000001','263838',0,'9a9147a1e0a5f06ece48b0da',1798921639633);
CREATE TABLE gateway_payments (
  request_num TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  bind_id TEXT NOT NULL,
  amount REAL NOT NULL,
  goods_name TEXT NOT NULL DEFAULT '',
  user_account TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL,
  code_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'PENDING',
  order_num TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
INSERT INTO gateway_payments VALUES('f815c52d-7805-4328-b38f-f6f1b77ded9d','10001','9a9147a1e0a5f06ece48b0da',119.70000000000000283,'竹纤维毛巾四条装','13800000001','087118',1798921639637,0,'SUCCESS','JD17989216396385695',1798921639637,1798921639638);
INSERT INTO gateway_payments VALUES('c6c6481d-5aa1-493a-ba7c-d753b29fa757','10001','dev',300.0,'','','',1798921639642,0,'SUCCESS','TD1798921639642198',1798921639642,1798921639642);
CREATE TABLE gateway_refunds (
  refund_request_num TEXT PRIMARY KEY,
  request_num TEXT NOT NULL,
  amount REAL NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO gateway_refunds VALUES('1798921639666','c6c6481d-5aa1-493a-ba7c-d753b29fa757',94.0,1798921639667);
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL UNIQUE,
  cusername TEXT NOT NULL DEFAULT '',
  shr TEXT NOT NULL,
  lxphone TEXT NOT NULL,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  shraddress TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  emailurl TEXT NOT NULL DEFAULT '',
  otherphone TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
INSERT INTO addresses VALUES(1,'10001','','王五','13900000000','四川省','成都市','武侯区','天府大道北段 1 号','四川省-成都市-武侯区','','',1798921639578);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ordernum TEXT NOT NULL UNIQUE,
  member_id TEXT NOT NULL,
  product_id INTEGER NOT NULL,
  productname TEXT NOT NULL,
  main_pic TEXT NOT NULL DEFAULT '',
  specs TEXT NOT NULL DEFAULT '',
  price REAL NOT NULL,
  gf_price REAL NOT NULL DEFAULT 0,
  weight TEXT NOT NULL DEFAULT '',
  buy_qty INTEGER NOT NULL,
  -- 禾光液 (asset orders) or money (card orders), and the extra 禾光泉 of asset orders
  totalprice REAL NOT NULL,
  totalprice1 REAL NOT NULL DEFAULT 0,
  paytype TEXT NOT NULL,
  order_status TEXT NOT NULL DEFAULT '待付款',
  memo TEXT NOT NULL DEFAULT '',
  addressid INTEGER NOT NULL,
  shr TEXT NOT NULL,
  lxphone TEXT NOT NULL,
  shraddress TEXT NOT NULL,
  cdate TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  jdzfcode TEXT,
  pay_uuid TEXT UNIQUE,
  wl_type TEXT NOT NULL DEFAULT '',
  wlnum TEXT NOT NULL DEFAULT '',
  shipped_at INTEGER,
  finished_at INTEGER
);
INSERT INTO orders VALUES(1,'HG202701022027194146','10001',1001,'高山有机大米 5kg','/img/shop/rice.png','5kg/袋',120.0,30.0,'袋',1,120.0,30.0,'禾光液兑换','待发货','旧订单',1,'王五','13900000000','四川省成都市武侯区天府大道北段 1 号','2027-01-02 20:27:19',1798921639595,1798921639627,NULL,NULL,'','',NULL,NULL);
INSERT INTO orders VALUES(2,'HG202701022027196616','10001',3001,'竹纤维毛巾四条装','/img/shop/towel.png','34cm×76cm×4',39.899999999999998579,0.0,'组',3,119.70000000000000283,0.0,'在线支付','待收货','旧订单',1,'王五','13900000000','四川省成都市武侯区天府大道北段 1 号','2027-01-02 20:27:19',1798921639631,1798921639640,'JD17989216396385695','f815c52d-7805-4328-b38f-f6f1b77ded9d','京东物流','1449147875703',1798921639641,NULL);
INSERT INTO orders VALUES(3,'TD1798921639642198','10001',0,'示范商品','','',300.0,0.0,'',1,300.0,0.0,'银行卡','已完成','',0,'会员','','','2027-01-02 20:27:19',1798921639642,1798921639642,'TD1798921639642198','c6c6481d-5aa1-493a-ba7c-d753b29fa757','','',NULL,NULL);
CREATE TABLE agent_standing (
  member_id TEXT PRIMARY KEY,
  dwmc TEXT NOT NULL,
  khzh TEXT NOT NULL,
  khyhmc TEXT NOT NULL
);
CREATE TABLE venture_workers (
  leader_code TEXT NOT NULL,
  member_id TEXT NOT NULL,
  jgje REAL NOT NULL DEFAULT 0,
  ljls REAL NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (leader_code, member_id)
);
INSERT INTO venture_workers VALUES('WQ10001','10002',120.0,36.0,1798921639463);
INSERT INTO venture_workers VALUES('WQ10001','10003',120.0,36.0,1798921639463);
CREATE TABLE venture_summaries (
  member_id TEXT PRIMARY KEY,
  row TEXT NOT NULL
);
CREATE TABLE business_records (
  member_id TEXT PRIMARY KEY,
  id INTEGER NOT NULL,
  sp_state TEXT NOT NULL DEFAULT '',
  dwmc TEXT NOT NULL DEFAULT '',
  khzh TEXT NOT NULL DEFAULT '',
  khyhmc TEXT NOT NULL DEFAULT '',
  yyzzurl TEXT NOT NULL DEFAULT '',
  hturl TEXT NOT NULL DEFAULT '',
  hturl2 TEXT NOT NULL DEFAULT '',
  yhxkurl TEXT NOT NULL DEFAULT '',
  thbz TEXT NOT NULL DEFAULT ''
);
INSERT INTO business_records VALUES('10002',1,'已通过','禾光星海示范企业','6222000011112222','中国工商银行成都分行','','','','','');
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  ordernum TEXT NOT NULL DEFAULT '',
  cash REAL NOT NULL,
  handlingfee REAL NOT NULL,
  finalmoney REAL NOT NULL,
  sp_state TEXT NOT NULL DEFAULT '待审核',
  tx_lx TEXT NOT NULL,
  tddlcode TEXT NOT NULL DEFAULT '',
  tx_dwmc TEXT NOT NULL DEFAULT '',
  tx_zhangh TEXT NOT NULL DEFAULT '',
  tx_khyh TEXT NOT NULL DEFAULT '',
  tx_bz TEXT NOT NULL DEFAULT '',
  tx_fpurl TEXT NOT NULL DEFAULT '',
  txuuid TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
INSERT INTO withdrawals VALUES(1,'10001','TD1798921639642198',100.0,6.0,94.0,'已到账','原路退兑','','','','','','','1798921639666',1798921639669);
INSERT INTO withdrawals VALUES(2,'10002','',50.549999999999997157,3.0299999999999998046,47.520000000000003127,'待审核','推广提兑','','禾光星海示范企业','6222000011112222','中国工商银行成都分行','','',NULL,1798921639692);
CREATE TABLE withdraw_checks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  ordernum TEXT NOT NULL,
  num REAL NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
INSERT INTO withdraw_checks VALUES(1,'10001','TD1798921639642198',100.0,1,1798921639665);
CREATE TABLE withdraw_agents (
  cusername TEXT PRIMARY KEY,
  dwmc TEXT NOT NULL,
  khzh TEXT NOT NULL,
  khyhmc TEXT NOT NULL,
  dllxdh TEXT NOT NULL DEFAULT '',
  sp_state TEXT NOT NULL DEFAULT '已通过'
);
INSERT INTO withdraw_agents VALUES('DL0001','禾光星海代理服务有限公司','6217000010002000300','中国建设银行成都分行','028-66668888','已通过');
CREATE TABLE payout_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  type TEXT NOT NULL,
  name TEXT NOT NULL,
  account TEXT NOT NULL,
  phone TEXT NOT NULL,
  idcard TEXT NOT NULL,
  cardnumber TEXT NOT NULL DEFAULT '',
  cusername TEXT NOT NULL DEFAULT ''
);
INSERT INTO payout_accounts VALUES(1,'10001','支付宝','禾光会员','13800000001','13800000001','510104199001011234','','13800000001');
CREATE TABLE payout_moves (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  num REAL NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id TEXT NOT NULL,
  uname TEXT NOT NULL,
  kpdwmc TEXT NOT NULL,
  kpje TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  fpurl TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO bills VALUES(1,'10001','13800000001','禾光星海示范企业','88.8','','/upload/a.png',1798921639844);
DELETE FROM sqlite_sequence;
INSERT INTO sqlite_sequence VALUES('privileges',2);
INSERT INTO sqlite_sequence VALUES('banners',3);
INSERT INTO sqlite_sequence VALUES('articles',7);
INSERT INTO sqlite_sequence VALUES('announcements',4);
INSERT INTO sqlite_sequence VALUES('game_waterings',7);
INSERT INTO sqlite_sequence VALUES('game_rewards',12);
INSERT INTO sqlite_sequence VALUES('ledger',22);
INSERT INTO sqlite_sequence VALUES('addresses',1);
INSERT INTO sqlite_sequence VALUES('orders',3);
INSERT INTO sqlite_sequence VALUES('withdraw_checks',1);
INSERT INTO sqlite_sequence VALUES('withdrawals',2);
INSERT INTO sqlite_sequence VALUES('payout_accounts',1);
INSERT INTO sqlite_sequence VALUES('bills',1);
CREATE INDEX ledger_member ON ledger (member_id, kind, created_at);
CREATE INDEX privileges_member ON privileges (member_id);
CREATE INDEX products_category ON products (category_id, sort);
CREATE INDEX articles_kind ON articles (classifyname, sort);
CREATE INDEX game_periods_round ON game_periods (round_id, kssj);
CREATE INDEX game_waterings_member ON game_waterings (member_id, period_id);
CREATE INDEX game_packs_member ON game_packs (member_id, created_at);
CREATE INDEX gateway_cards_user ON gateway_cards (user_id, active);
CREATE INDEX orders_member ON orders (member_id, order_status, id);
CREATE INDEX withdrawals_member ON withdrawals (member_id, created_at);
CREATE INDEX withdraw_checks_member ON withdraw_checks (member_id, used);
COMMIT;
