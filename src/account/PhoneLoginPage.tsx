import React, { useEffect, useReducer, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  type ScrollViewInstance,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';
import { Gap } from '../ui/Gap';
import { useSafeInsets } from '../ui/safeInsets';
import { useScale } from '../ui/scale';
import { SloganBlock } from '../ui/SloganBlock';
import { MIN_TARGET } from '../ui/touchTarget';
import { AgreementLine, type LoginAgreements, useAgreementGate } from './AgreementLine';
import { loginColumn } from './loginLayout';
import { LOGIN_SLOGAN } from './LoginPage';
import { loginColors } from './loginTheme';
import { PhoneSignIn, type PhoneSignInDeps } from './PhoneSignIn';

export interface PhoneLoginPageDeps {
  /** What each visit's controller is built with. */
  phoneSignIn: PhoneSignInDeps;
  agreements: LoginAgreements;
  /** Closes this screen and returns to the one below. */
  goBack(): void;
}

interface DigitsFieldProps {
  testID: string;
  /** What a screen reader calls the field; the placeholder goes once something is typed. */
  label: string;
  placeholder: string;
  value: string;
  /** Receives the typed text with everything but digits removed. */
  onChange: (digits: string) => void;
  style: StyleProp<TextStyle>;
}

/** A single-line field that takes digits only. */
function DigitsField({ testID, label, placeholder, value, onChange, style }: DigitsFieldProps) {
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={label}
      style={style}
      placeholder={placeholder}
      placeholderTextColor={loginColors.grey}
      keyboardType="number-pad"
      inputMode="numeric"
      value={value}
      onChangeText={text => onChange(text.replace(/\D+/g, ''))}
    />
  );
}

/**
 * Keeps the end of the form in view when the screen's visible part shrinks (the keyboard came
 * up): scrolls just far enough that the bottom of the measured element, plus a gap, shows.
 */
function useEndInView(gap: number) {
  const scroll = useRef<ScrollViewInstance>(null);
  const viewport = useRef(0);
  const end = useRef(0);
  const onViewportLayout = (event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    const shrunk = viewport.current > 0 && height < viewport.current;
    viewport.current = height;
    if (shrunk && end.current + gap > height) {
      scroll.current?.scrollTo({ y: end.current + gap - height, animated: true });
    }
  };
  const onEndLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    end.current = y + height;
  };
  return { scroll, onViewportLayout, onEndLayout };
}

/** Route "/login/phone": a mobile number and an SMS code. */
export function PhoneLoginPage({ deps }: { deps: PhoneLoginPageDeps }) {
  const { agreements, goBack } = deps;
  const [controller] = useState(() => new PhoneSignIn(deps.phoneSignIn));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { ticked, toggle, gate } = useAgreementGate(agreements);
  const scale = useScale();
  const { w, h, sp } = scale;
  const insets = useSafeInsets();
  const { scroll, onViewportLayout, onEndLayout } = useEndInView(h(12));

  useEffect(() => () => controller.dispose(), [controller]);

  const counting = controller.countdown > 0;
  // Taller when the text grows with the system's font size.
  const field = [
    styles.field,
    { minHeight: Math.max(h(48), MIN_TARGET), fontSize: sp(16), paddingHorizontal: w(14), borderRadius: h(8) },
  ];

  return (
    // Drawn edge to edge, the window no longer shrinks for the keyboard: the page pads itself by
    // the part the keyboard covers, and scrolls, so "立即登录" stays above it and takes the
    // first tap while the keyboard is up.
    <KeyboardAvoidingView behavior="padding" style={styles.page} testID="phone-login-page">
      <ScrollView
        ref={scroll}
        keyboardShouldPersistTaps="handled"
        onLayout={onViewportLayout}
        testID="phone-login-scroll"
        contentContainerStyle={[styles.content, loginColumn(insets, scale)]}>
        <Gap min={h(24)} max={h(140)} />
        <SloganBlock centred colours={LOGIN_SLOGAN} />
        <Gap min={h(20)} max={h(60)} />
        <DigitsField
          testID="phone-number"
          style={field}
          label="手机号"
          placeholder="请输入手机号"
          value={controller.phoneText}
          onChange={text => {
            controller.phoneText = text;
            rebuild();
          }}
        />
        <View style={[styles.codeRow, { marginTop: h(16) }]}>
          <DigitsField
            testID="phone-code"
            style={[field, styles.codeField]}
            label="验证码"
            placeholder="验证码"
            value={controller.codeText}
            onChange={text => {
              controller.codeText = text;
              rebuild();
            }}
          />
          <Pressable
            testID="phone-code-button"
            accessibilityRole="button"
            accessibilityLabel={counting ? `${controller.countdown}秒后重新获取验证码` : '获取验证码'}
            accessibilityState={{ disabled: counting }}
            style={[styles.codeButton, { marginLeft: w(12), paddingHorizontal: w(8), minHeight: MIN_TARGET }]}
            onPress={() => void controller.requestCode(rebuild)}>
            <Text style={{ fontSize: sp(14), color: counting ? loginColors.grey : loginColors.field }}>
              {counting ? `${controller.countdown}秒后重新获取` : '获取验证码'}
            </Text>
          </Pressable>
        </View>
        <Pressable
          testID="phone-back"
          accessibilityRole="button"
          accessibilityLabel="返回"
          style={[
            styles.back,
            { marginTop: h(12), paddingVertical: h(6), minHeight: MIN_TARGET, minWidth: MIN_TARGET },
          ]}
          onPress={goBack}>
          <Text style={[styles.backText, { fontSize: sp(14) }]}>返回</Text>
        </Pressable>
        <Pressable
          testID="phone-submit"
          accessibilityRole="button"
          accessibilityLabel="立即登录"
          style={[
            styles.submit,
            { minHeight: Math.max(h(50), MIN_TARGET), borderRadius: h(25), marginTop: h(20), paddingVertical: h(6) },
          ]}
          onLayout={onEndLayout}
          onPress={() => gate(() => controller.submit())}>
          <Text style={[styles.submitText, { fontSize: sp(16) }]}>立即登录</Text>
        </Pressable>
        <View style={styles.bottom}>
          <AgreementLine ticked={ticked} onToggle={toggle} openDocument={agreements.openDocument} />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: loginColors.background },
  content: { flexGrow: 1 },
  field: { backgroundColor: loginColors.onColour, color: loginColors.field },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  // Without a zero minimum a web text field keeps its intrinsic width and pushes the button off the screen.
  codeField: { flex: 1, minWidth: 0 },
  codeButton: { justifyContent: 'center' },
  back: { alignSelf: 'flex-start', justifyContent: 'center' },
  backText: { color: loginColors.field },
  submit: { alignItems: 'center', justifyContent: 'center', backgroundColor: loginColors.accent },
  submitText: { color: loginColors.onColour },
  bottom: { marginTop: 'auto' },
});
