import 'vant/lib/index.css'
import './theme.css'
import { start } from './start'

void start()
