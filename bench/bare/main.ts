// The benchmark baseline: the sign-in form drawn by the least a Vue + Vant page can
// be (a title bar, a logo, the heading, three fields, the primary button and the
// tick box), built by the app's pipeline.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index'
import './form.css'

const LOGO =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 60 60"><rect width="60" height="60" rx="12" fill="#152bbe"/><path d="M33 10 20 33h9l-3 17 14-24h-9z" fill="#ffc53d"/></svg>',
  )

const field = (label: string, placeholder: string) =>
  h('label', { class: 'row' }, [
    h('span', { class: 'label' }, label),
    h('input', { class: 'input', placeholder }),
  ])

createApp({
  render: () =>
    h('div', { class: 'page' }, [
      h('div', { class: 'bar' }, 'Zolvane换电'),
      h('div', { class: 'form' }, [
        h('div', { class: 'head' }, [
          h('img', { class: 'logo', src: LOGO, alt: '' }),
          h('div', [
            h('div', { class: 'hello' }, '嗨，欢迎使用'),
            h('div', { class: 'sub' }, '登录后享受更多服务'),
          ]),
        ]),
        field('手机号', '输入手机号'),
        field('验证码', '输入验证码'),
        field('邀请码', '输入邀请码(非必填)'),
        h(Button, { type: 'primary', block: true, round: true }, () =>
          h('span', { elementtiming: 'sign-in', class: 'button-text' }, '登录/注册'),
        ),
        h('label', { class: 'tick' }, [
          h('input', { type: 'checkbox' }),
          ' 登录即同意《用户协议》和《隐私协议》',
        ]),
      ]),
    ]),
}).mount('#app')
