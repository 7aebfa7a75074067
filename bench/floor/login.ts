// A login-like page: Form, two Fields, Button, a Dialog, Toast and a countdown.
import { createApp, defineComponent, h, ref } from 'vue'
import { Button, Dialog, Field, Form, showToast } from 'vant'
import { useCountDown } from '@vant/use'
import 'vant/es/style/base.css'
import 'vant/es/button/style/index'
import 'vant/es/dialog/style/index'
import 'vant/es/field/style/index'
import 'vant/es/form/style/index'
import 'vant/es/toast/style/index'
import './floor.css'

const Login = defineComponent(() => {
  const phone = ref('')
  const code = ref('')
  // True means the privacy dialog still has to be shown. On a first visit getItem returns null,
  // which differs from 'false', so the dialog opens; only the exact text 'false' keeps it closed.
  const consent = ref(localStorage.getItem('confirm') !== 'false')
  // Sixty seconds in milliseconds. The clock stands at the full time until start is called, and
  // the button label below relies on that.
  const countdown = useCountDown({ time: 60_000 })
  return () =>
    h('div', { class: 'floor' }, [
      h('img', { class: 'floor__logo', src: '/static/img/logo-login.png', alt: 'logo' }),
      h(
        Form,
        { onSubmit: () => showToast('登录') },
        {
          // Form and the code Field take their slots as an object of functions, so phone and code
          // are read while the slot renders and typed text shows up at once.
          default: () => [
            h(Field, {
              modelValue: phone.value,
              'onUpdate:modelValue': (v: string) => (phone.value = v),
              label: '手机号',
              placeholder: '请输入手机号',
              clearable: true,
            }),
            h(
              Field,
              {
                modelValue: code.value,
                'onUpdate:modelValue': (v: string) => (code.value = v),
                label: '验证码',
                placeholder: '验证码',
              },
              {
                // A remaining total below the full 60,000 ms is the sign that the countdown has
                // started, so this limit must match the time given to useCountDown. Rounding up
                // turns 59,400 ms into 60 seconds and 42,000 ms into 42. The type 'button' keeps a
                // click from submitting the form around it.
                button: () =>
                  h('button', { type: 'button', onClick: () => countdown.start() }, [
                    countdown.current.value.total < 60_000
                      ? `${Math.ceil(countdown.current.value.total / 1000)}秒后重新获取`
                      : '发送验证码',
                  ]),
              },
            ),
            h('div', { class: 'floor__actions' }, [
              h(Button, { round: true, block: true, type: 'primary', nativeType: 'submit' }, () => '登录'),
            ]),
          ],
        },
      ),
      h(
        Dialog,
        {
          show: consent.value,
          title: '隐私协议和隐私政策',
          showCancelButton: true,
          confirmButtonText: '同意',
          cancelButtonText: '暂不使用',
          // The dialog's visibility follows consent, and only this handler clears it. The stored
          // text is the one the initial value of consent is compared with, so the dialog stays
          // closed on later visits; change both together.
          onConfirm: () => {
            localStorage.setItem('confirm', 'false')
            consent.value = false
          },
        },
        () => h('p', { class: 'floor__text' }, '请您务必审慎阅读、充分理解《用户协议》和《隐私政策》各条款'),
      ),
    ])
})

createApp(Login).mount('#app')
