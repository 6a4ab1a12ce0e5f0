import './cloud/polyfills';
import { registerRootComponent } from 'expo';
import { configureCloud } from '@/cloud/amplify';
import { createDeviceStore } from '@/shell/store/store';
import { createApp } from './App';

// Once per launch, before anything is drawn.
configureCloud();
const store = createDeviceStore();

registerRootComponent(createApp(store));
