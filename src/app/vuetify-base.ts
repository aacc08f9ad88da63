// Vuetify with its base styles. Only the modules that load after the first screen import this (the page area,
// the dialogs, the sheet; App.vue loads it beside the registration panel and the shell overlays), so the sign-in
// screen never waits for it.
import 'vuetify/styles'
import { getCurrentApp } from './instance'
import { vuetify } from './vuetify'

getCurrentApp()?.use(vuetify)
