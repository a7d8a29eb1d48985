// Vant's action sheet with its style, as its own chunk (see AppShell)
import { ActionSheet } from 'vant'

export default ActionSheet
