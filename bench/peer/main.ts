// The peer our login start is held against: a login page of the same look built the way an
// Ionic Vue app is, with Ionic's required and basic styles.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import LoginPage from './LoginPage.vue'

createApp(LoginPage).use(IonicVue, { mode: 'ios' }).mount('#app')
