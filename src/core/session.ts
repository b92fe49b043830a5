// Placeholder: device record, device-unique identifier and the session life (being written).
import { APP_CONFIG } from './globals';
import { shell } from '../device/shell';

export function configureDevice(): void {
  APP_CONFIG.os = shell.isShell ? (shell.platform ?? '') : 'wap';
}

export function restoreSession(): void {}

export function assignUnique(): void {}
