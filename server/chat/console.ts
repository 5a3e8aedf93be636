// The representative console: one page served by the backend, with its own login. It lists the
// sessions, answers, sends pictures and goods cards, changes status and transfers a session.
export const CONSOLE_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>客服工作台</title>
<script src="/addons/kefu/admin/purify.js"></script>
<style>
*{box-sizing:border-box}body{margin:0;font:14px/1.5 system-ui,"Noto Sans CJK SC",sans-serif;background:#f4f1ec;color:#333}
button{font:inherit;cursor:pointer;min-height:36px;border-radius:6px;border:1px solid #d9cbb8;background:#fff;padding:0 12px}
button.primary{background:#a8700d;border-color:#a8700d;color:#fff}button:disabled{opacity:.5;cursor:default}
input,select,textarea{font:inherit;border:1px solid #d9cbb8;border-radius:6px;padding:6px 8px;background:#fff}
#login{max-width:320px;margin:12vh auto;background:#fff;padding:24px;border-radius:10px;display:grid;gap:12px;box-shadow:0 2px 12px #0001}
#login h1{margin:0 0 4px;font-size:20px}.err{color:#c0392b;min-height:20px}
#desk{display:none;height:100vh;grid-template-columns:280px 1fr;grid-template-rows:52px 1fr}
header{grid-column:1/3;display:flex;align-items:center;gap:12px;padding:0 16px;background:#222;color:#fff}
header .grow{flex:1}header select{min-height:32px}
#side{overflow:auto;background:#fff;border-right:1px solid #eee}.lmh{font-size:13px;color:#888;margin:0;padding:10px 14px 4px;border-top:6px solid #f4f1ec}
.lm{padding:8px 14px;border-bottom:1px solid #f2f2f2;font-size:13px}.lm b{margin-right:6px}.lm p{margin:2px 0 0;color:#666;white-space:pre-wrap}.lm-empty{color:#aaa;font-size:12px;padding:0 14px}
.sess{padding:10px 14px;border-bottom:1px solid #f2f2f2;cursor:pointer;display:grid;grid-template-columns:1fr auto;gap:2px}
.sess.on{background:#fbf3e6}.sess .n{font-weight:600}.sess .l{color:#888;font-size:12px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;grid-column:1/3}
.dot{display:inline-block;width:8px;height:8px;border-radius:50%;background:#ccc;margin-right:6px}.dot.on{background:#2ecc71}
.badge{background:#e74c3c;color:#fff;border-radius:10px;padding:0 6px;font-size:12px}
#main{display:flex;flex-direction:column;min-height:0}
#log{flex:1;overflow:auto;padding:16px}.grp{text-align:center;color:#999;font-size:12px;margin:10px 0}
.row{display:flex;margin:6px 0}.row.me{justify-content:flex-end}.bub{max-width:60%;padding:8px 12px;border-radius:10px;background:#fff;word-break:break-word}
.row.me .bub{background:#a8700d;color:#fff}.row.me .bub a{color:#fff}.bub img.emoji{width:22px;height:22px;vertical-align:middle}
.bub img.pic{max-width:220px;border-radius:6px;display:block}.notice{text-align:center;color:#999;font-size:12px}
.card{display:flex;gap:8px;align-items:center;min-width:200px}.card img{width:52px;height:52px;border-radius:4px;object-fit:cover}
#bar{display:flex;gap:8px;padding:10px;border-top:1px solid #eee;background:#fff;align-items:flex-end}#bar textarea{flex:1;min-height:44px;resize:vertical}
#picker{position:fixed;inset:0;background:#0006;display:none;align-items:center;justify-content:center}
#picker .box{background:#fff;border-radius:10px;width:420px;max-height:70vh;overflow:auto;padding:12px}
#picker .g{display:flex;gap:10px;align-items:center;padding:8px;border-bottom:1px solid #f2f2f2;cursor:pointer}#picker img{width:48px;height:48px;object-fit:cover;border-radius:4px}
.empty{color:#999;text-align:center;margin-top:30vh}
</style></head><body>
<form id="login"><h1>客服工作台</h1>
<input name="username" placeholder="客服账号" autocomplete="username" required>
<input name="password" type="password" placeholder="密码" autocomplete="current-password" required>
<div class="err" id="loginErr"></div><button class="primary" type="submit">登录</button></form>
<div id="desk">
<header><b id="me"></b><span id="conn">连接中...</span><span class="grow"></span>
<label>状态 <select id="status"><option value="3">在线</option><option value="1">繁忙</option><option value="2">离开</option><option value="0">离线</option></select></label>
<label>转接 <select id="transfer"><option value="">选择客服</option></select></label>
<button id="end" type="button">结束会话</button></header>
<aside id="side"><div id="sessions"></div><h3 class="lmh">留言</h3><div id="leaves"><p class="lm-empty">暂无留言</p></div></aside>
<section id="main"><div id="log"><p class="empty">请选择左侧的会话</p></div>
<div id="bar"><textarea id="text" placeholder="输入回复，Enter 发送，Shift+Enter 换行"></textarea>
<button id="pic" type="button">图片</button><button id="card" type="button">商品</button><button id="send" class="primary" type="button">发送</button>
<input id="file" type="file" accept="image/*" hidden></div></section></div>
<div id="picker"><div class="box"><b>选择要发送的商品</b><div id="goods"></div><p><button id="closePicker" type="button">关闭</button></p></div></div>
<script src="/addons/kefu/admin/console.js"></script>
</body></html>`

/** The console's script, served on its own so that the page's policy allows no inline script. */
export const CONSOLE_JS = `(function(){
var token='',me=null,port=0,ws=null,current=0,sessions=[],timer=null,seq=0;
var $=function(id){return document.getElementById(id)};
function clean(html){return window.DOMPurify?DOMPurify.sanitize(html,{ALLOWED_TAGS:['a','img','br','span','b','i'],ALLOWED_ATTR:['href','src','class','title','target']}):''}
function esc(s){var d=document.createElement('div');d.textContent=String(s==null?'':s);return d.innerHTML}
function card(text){var r={};String(text).split('#').forEach(function(p){if(p.indexOf('=')<0)return;var a=p.split('=');r[a[0]]=a[1]});return r}
function cardText(r){var s='';Object.keys(r).forEach(function(k){s+=k+'='+r[k]+'#'});return s}
function safeUrl(u){return /^(https?:|\\/)/i.test(u)?u:''}
$('login').addEventListener('submit',function(e){e.preventDefault();var f=e.target;
fetch('/addons/kefu/admin/login',{method:'POST',headers:{'Content-Type':'application/json'},body:JSON.stringify({username:f.username.value,password:f.password.value})})
.then(function(r){return r.json()}).then(function(b){if(b.code!==1){$('loginErr').textContent=b.msg;return}
token=b.data.token;me=b.data.csr;port=b.data.websocket_port;$('login').style.display='none';$('desk').style.display='grid';$('me').textContent='客服 '+me.nickname;connect()})
.catch(function(){$('loginErr').textContent='网络请求失败'})});
function connect(){var scheme=location.protocol==='https:'?'wss://':'ws://';
ws=new WebSocket(scheme+location.hostname+':'+port+'/?modulename=admin&token='+encodeURIComponent(token));
ws.onopen=function(){$('conn').textContent='已连接';clearInterval(timer);timer=setInterval(function(){out('ping')},28000)};
ws.onclose=function(){$('conn').textContent='连接已断开，重连中...';clearInterval(timer);setTimeout(connect,3000)};
ws.onmessage=function(e){var f;try{f=JSON.parse(e.data)}catch(x){return}handle(f)}}
function out(a,data){if(ws&&ws.readyState===1)ws.send(JSON.stringify({c:'Message',a:a,data:data}))}
function handle(f){switch(f.msgtype){
case 'csr_initialize':$('status').value=String(f.data.csr.status);renderSessions(f.data.sessions);
var t=$('transfer');t.innerHTML='<option value="">选择客服</option>';f.data.colleagues.forEach(function(c){if(c.id!==me.id){var o=document.createElement('option');o.value=c.id;o.textContent=c.nickname;t.appendChild(o)}});break;
case 'session_list':renderSessions(f.data);break;
case 'session_changes':mergeSessions(f.data);break;
case 'leave_message_list':renderLeaves(f.data);break;
case 'chat_record':if(f.data.session_id===current)renderLog(f.data.chat_record);break;
case 'new_message':if(f.data.session_id===current){appendMsg(f.data);if(f.data.sender==='you')out('chatRecord',{session_id:current,page:1})};break;
case 'show_msg':alert(f.msg);break;
case 'csr_status':$('status').value=String(f.data.status);break}}
function renderSessions(list){sessions=list;var box=$('sessions');box.innerHTML='';
if(!list.length){box.innerHTML='<p class="empty" style="margin-top:40px">暂无会话</p>';return}
list.forEach(function(s){var d=document.createElement('div');d.className='sess'+(s.id===current?' on':'');d.dataset.session=s.id;
d.innerHTML='<span class="n"><i class="dot'+(s.online?' on':'')+'"></i>'+esc(s.name)+'</span>'+(s.unread?'<span class="badge">'+s.unread+'</span>':'<span></span>')+'<span class="l">'+esc(s.last)+'</span>';
d.onclick=function(){current=s.id;renderSessions(sessions);out('chatRecord',{session_id:s.id,page:1})};box.appendChild(d)})}
function mergeSessions(d){var gone={};d.removed.concat(d.changed.map(function(r){return r.id})).forEach(function(id){gone[id]=1});
var list=sessions.filter(function(s){return !gone[s.id]}).concat(d.changed);list.sort(function(a,b){return b.updated_at-a.updated_at});renderSessions(list.slice(0,100))}
function renderLeaves(list){var box=$('leaves');box.innerHTML='';if(!list.length){box.innerHTML='<p class="lm-empty">暂无留言</p>';return}
list.forEach(function(m){var d=document.createElement('div');d.className='lm';d.innerHTML='<b>'+esc(m.name||'未留姓名')+'</b><span>'+esc(m.contact)+'</span><p>'+esc(m.message)+'</p>';box.appendChild(d)})}
function renderLog(groups){var log=$('log');log.innerHTML='';groups.forEach(function(g){var h=document.createElement('div');h.className='grp';h.textContent=g.datetime;log.appendChild(h);g.data.forEach(appendMsg)});log.scrollTop=log.scrollHeight}
function appendMsg(m){var log=$('log');var row=document.createElement('div');
if(m.message_type===3){row.className='notice';row.textContent=m.message;log.appendChild(row);return}
row.className='row '+(m.sender==='me'?'me':'you');var b=document.createElement('div');b.className='bub';b.dataset.type=m.message_type;
if(m.message_type===0)b.innerHTML=clean(m.message);
else if(m.message_type===1){var i=document.createElement('img');i.className='pic';i.src=safeUrl(m.message);b.appendChild(i)}
else if(m.message_type===2){var a=document.createElement('a');a.href=safeUrl(m.message);a.target='_blank';a.textContent=m.message;b.appendChild(a)}
else{var c=card(m.message);b.innerHTML='<div class="card"><img src="'+esc(safeUrl(c.logo||''))+'"><div><div>'+esc(c.subject)+'</div><div style="opacity:.8">'+esc(c.price||'')+'</div></div></div>'}
row.appendChild(b);log.appendChild(row);log.scrollTop=log.scrollHeight}
function sendMsg(message,type){if(!current){alert('请先选择会话');return}out('sendMessage',{session_id:current,message:message,message_type:type,client_msg_id:'c'+Date.now()+'-'+(++seq)})}
$('send').onclick=function(){var v=$('text').value;if(!v.trim())return;sendMsg(esc(v).replace(/\\n/g,'<br>'),0);$('text').value=''};
$('text').addEventListener('keydown',function(e){if(e.key==='Enter'&&!e.shiftKey){e.preventDefault();$('send').click()}});
$('pic').onclick=function(){if(!current){alert('请先选择会话');return}$('file').click()};
$('file').onchange=function(){var f=$('file').files[0];if(!f)return;var fd=new FormData();fd.append('csr_token',token);fd.append('file',f);
fetch('/addons/velmar/index/upload',{method:'POST',body:fd}).then(function(r){return r.json()}).then(function(b){if(b.code===1)sendMsg(b.data.url,1);else alert(b.msg)});$('file').value=''};
$('card').onclick=function(){if(!current){alert('请先选择会话');return}fetch('/addons/kefu/admin/goods',{headers:{'X-Csr-Token':token}}).then(function(r){return r.json()}).then(function(b){
var box=$('goods');box.innerHTML='';(b.data||[]).forEach(function(g){var d=document.createElement('div');d.className='g';d.innerHTML='<img src="'+esc(g.logo)+'"><div><div>'+esc(g.subject)+'</div><div>'+esc(g.price)+'</div></div>';
d.onclick=function(){sendMsg(cardText(g),4);$('picker').style.display='none'};box.appendChild(d)});$('picker').style.display='flex'})};
$('closePicker').onclick=function(){$('picker').style.display='none'};
$('status').onchange=function(){out('changeStatus',{status:Number($('status').value)})};
$('transfer').onchange=function(){var v=$('transfer').value;if(!v||!current)return;out('transfer',{session_id:current,csr:Number(v)});$('transfer').value=''};
$('end').onclick=function(){if(current)out('clear',{session_id:current})};
})();
`
