import path from 'node:path';
import { startDevServer } from './server';
import { DevServerSettingsError, readStandaloneSettings } from './settings';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readStandaloneSettings(process.env, process.argv.slice(2));
  } catch (error) {
    if (error instanceof DevServerSettingsError) {
      console.error(`devserver: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }

  const dataDir = path.resolve(settings.dataDir);
  let server;
  try {
    server = await startDevServer({
      port: settings.port,
      host: '127.0.0.1',
      dataDir,
      envelope: settings.envelope,
      wechat: settings.wechat,
      translation: settings.translation,
      smsLabels: settings.smsLabels,
      control: settings.control,
      log: line => console.log(line),
    });
  } catch (error) {
    console.error(`devserver: cannot start: ${(error as Error).message}`);
    process.exit(1);
  }

  console.log(`[devserver] data dir ${dataDir}`);
  if (settings.wechatAppIdGenerated) {
    console.log(`[devserver] WeChat app id for this run: ${settings.wechat.appId}`);
  }
  if (settings.smsLabelsGenerated) {
    console.log('[devserver] KELVORY_SMS_LABELS is not set: SMS code requests will fail the signature check');
  }
  if (settings.translationClientGenerated) {
    console.log(
      '[devserver] KELVORY_TRANSLATION_CLIENT_ID and _SECRET are not set: translation token requests will be refused',
    );
  }
  if (settings.control) {
    console.log('[devserver] control endpoint open: POST /__dev/misbehave');
  }
  console.log(`Dev API server on ${server.url}`);

  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

void main();
