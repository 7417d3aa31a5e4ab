import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Gap } from '../ui/Gap';
import { useSafeInsets } from '../ui/safeInsets';
import { useScale } from '../ui/scale';
import { SloganBlock, type SloganColours } from '../ui/SloganBlock';
import { MIN_TARGET } from '../ui/touchTarget';
import { AgreementLine, type LoginAgreements, useAgreementGate } from './AgreementLine';
import { loginColumn } from './loginLayout';
import { loginColors } from './loginTheme';
import type { QqSignIn } from './QqSignIn';
import type { SignInService } from './SignInService';
import type { WeChatSignIn } from './WeChatSignIn';

export interface LoginNavigation {
  /** Replaces every route with the web app page. */
  goHome(): void | Promise<void>;
  isPhoneLoginCurrent(): boolean;
  /** Pushes the phone login screen on top of this one. */
  pushPhoneLogin(): void;
}

export interface LoginPageDeps {
  /** Read at every build; start-up only ever clears them, before this screen shows. */
  availability: { readonly wechatSignInAvailable: boolean; readonly qqSignInAvailable: boolean };
  wechat: Pick<WeChatSignIn, 'start'>;
  qq: Pick<QqSignIn, 'start'>;
  signIn: Pick<SignInService, 'deviceSignIn'>;
  navigation: LoginNavigation;
  agreements: LoginAgreements;
  /** Wraps the whole content (the hidden tap-sequence trigger). */
  Frame?: React.ComponentType<{ children: React.ReactNode }>;
}

/** The slogan block of both login screens: centred, in the screens' own colours. */
export const LOGIN_SLOGAN: SloganColours = {
  first: loginColors.sloganFirst,
  accent: loginColors.accent,
  tagline: loginColors.grey,
};

const Plain = ({ children }: { children: React.ReactNode }) => <>{children}</>;

/** Route "/login": the sign-in methods, each behind the agreement gate. */
export function LoginPage({ deps }: { deps: LoginPageDeps }) {
  const { availability, wechat, qq, signIn, navigation, agreements, Frame = Plain } = deps;
  const { ticked, toggle, gate } = useAgreementGate(agreements);
  const scale = useScale();
  const { w, h, sp } = scale;
  // Drawn edge to edge: the agreement line at the bottom stays above a navigation bar.
  const insets = useSafeInsets();
  // Taller when their labels grow with the system's font size.
  const button = [
    styles.button,
    { minHeight: Math.max(h(50), MIN_TARGET), borderRadius: h(25), marginTop: h(16), paddingVertical: h(6) },
  ];
  const label = { fontSize: sp(16) };

  const openPhoneLogin = () => {
    if (!navigation.isPhoneLoginCurrent()) {
      navigation.pushPhoneLogin();
    }
  };

  return (
    <View style={styles.page}>
      <Frame>
        <View testID="sign-in-methods-page" style={[styles.content, loginColumn(insets, scale)]}>
          <Gap min={h(24)} max={h(140)} />
          <SloganBlock centred colours={LOGIN_SLOGAN} />
          <Gap min={h(24)} max={h(80)} />
          <View style={styles.methods}>
            {availability.wechatSignInAvailable && (
              <Pressable
                testID="login-wechat"
                accessibilityRole="button"
                accessibilityLabel="微信一键登录"
                style={[button, { backgroundColor: loginColors.wechat }]}
                onPress={() => gate(() => wechat.start())}>
                <ChatBubbleIcon size={sp(18)} />
                <Text style={[styles.onColour, label]}>微信一键登录</Text>
              </Pressable>
            )}
            {availability.qqSignInAvailable && (
              <Pressable
                testID="login-qq"
                accessibilityRole="button"
                accessibilityLabel="QQ 登录"
                style={[button, { backgroundColor: loginColors.qq }]}
                onPress={() => gate(() => qq.start())}>
                <Text aria-hidden style={[styles.onColour, styles.qqGlyph, { fontSize: sp(22), marginRight: w(8) }]}>
                  QQ
                </Text>
                <Text style={[styles.onColour, label]}>登录</Text>
              </Pressable>
            )}
            <Pressable
              testID="login-device"
              accessibilityRole="button"
              accessibilityLabel="设备号临时登录"
              style={[button, { backgroundColor: loginColors.deviceBackground }]}
              onPress={() => gate(() => signIn.deviceSignIn(() => void navigation.goHome()))}>
              <DeviceIcon size={sp(18)} />
              <Text style={[styles.deviceText, label]}>设备号临时登录</Text>
            </Pressable>
            <Pressable
              testID="login-phone"
              accessibilityRole="link"
              accessibilityLabel="手机号登录"
              style={[styles.phoneLink, { marginTop: h(20), padding: h(6), minHeight: MIN_TARGET }]}
              onPress={() => gate(openPhoneLogin)}>
              <Text style={[styles.phoneLinkText, { fontSize: sp(14) }]}>手机号登录&gt;&gt;</Text>
            </Pressable>
          </View>
          <View style={styles.bottom}>
            <AgreementLine ticked={ticked} onToggle={toggle} openDocument={agreements.openDocument} />
          </View>
        </View>
      </Frame>
    </View>
  );
}

/** A white speech bubble: a rounded body with a small tail. */
function ChatBubbleIcon({ size }: { size: number }) {
  return (
    <View aria-hidden style={{ width: size, height: size, marginRight: size / 2.5, justifyContent: 'center' }}>
      <View style={[styles.bubble, { height: size * 0.75, borderRadius: size * 0.375 }]} />
      <View style={[styles.bubbleTail, { width: size * 0.3, height: size * 0.3, left: size * 0.15 }]} />
    </View>
  );
}

/** A phone outline. */
function DeviceIcon({ size }: { size: number }) {
  return (
    <View
      aria-hidden
      style={[styles.device, { width: size * 0.6, height: size, borderRadius: size * 0.12, marginRight: size / 2.5 }]}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: loginColors.background },
  content: { flex: 1 },
  methods: { alignItems: 'stretch' },
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  onColour: { color: loginColors.onColour },
  qqGlyph: { fontWeight: '800' },
  deviceText: { color: loginColors.deviceText },
  phoneLink: { alignSelf: 'center', justifyContent: 'center' },
  phoneLinkText: { color: loginColors.phoneLink, opacity: 0.75 },
  bottom: { marginTop: 'auto' },
  bubble: { width: '100%', backgroundColor: loginColors.onColour },
  bubbleTail: {
    position: 'absolute',
    bottom: 0,
    backgroundColor: loginColors.onColour,
    transform: [{ rotate: '45deg' }],
  },
  device: { borderWidth: 2, borderColor: loginColors.deviceText },
});
