import React, { useEffect, useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';
import { SloganBlock } from '../ui/SloganBlock';
import { useScale } from '../ui/scale';
import { AgreementLine, useAgreementGate } from './AgreementLine';
import type { LoginAgreements } from './AgreementLine';
import { LOGIN_SLOGAN } from './LoginPage';
import { loginColors } from './loginTheme';
import { PhoneSignIn } from './PhoneSignIn';
import type { PhoneSignInDeps } from './PhoneSignIn';

export interface PhoneLoginPageDeps {
  /** What each visit's controller is built with. */
  phoneSignIn: PhoneSignInDeps;
  agreements: LoginAgreements;
  /** Closes this screen and returns to the one below. */
  goBack(): void;
}

interface DigitsFieldProps {
  testID: string;
  placeholder: string;
  value: string;
  /** Receives the typed text with everything but digits removed. */
  onChange: (digits: string) => void;
  style: StyleProp<TextStyle>;
}

/** A single-line field that takes digits only. */
function DigitsField({ testID, placeholder, value, onChange, style }: DigitsFieldProps) {
  return (
    <TextInput
      testID={testID}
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

/** Route "/login/phone": a mobile number and an SMS code. */
export function PhoneLoginPage({ deps }: { deps: PhoneLoginPageDeps }) {
  const { agreements, goBack } = deps;
  const [controller] = useState(() => new PhoneSignIn(deps.phoneSignIn));
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const { ticked, toggle, gate } = useAgreementGate(agreements);
  const { w, h, sp } = useScale();

  useEffect(() => () => controller.dispose(), [controller]);

  const counting = controller.countdown > 0;
  const field = [styles.field, { height: h(48), fontSize: sp(16), paddingHorizontal: w(14), borderRadius: h(8) }];

  return (
    <View style={[styles.page, { paddingHorizontal: w(32), paddingTop: h(140), paddingBottom: h(40) }]}>
      <SloganBlock centred colours={LOGIN_SLOGAN} />
      <DigitsField
        testID="phone-number"
        style={[field, { marginTop: h(60) }]}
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
          style={[styles.codeButton, { marginLeft: w(12), paddingHorizontal: w(8) }]}
          onPress={() => void controller.requestCode(rebuild)}>
          <Text style={{ fontSize: sp(14), color: counting ? loginColors.grey : loginColors.field }}>
            {counting ? `${controller.countdown}秒后重新获取` : '获取验证码'}
          </Text>
        </Pressable>
      </View>
      <Pressable
        testID="phone-back"
        accessibilityRole="button"
        style={[styles.back, { marginTop: h(12), paddingVertical: h(6) }]}
        onPress={goBack}>
        <Text style={[styles.backText, { fontSize: sp(14) }]}>返回</Text>
      </Pressable>
      <Pressable
        testID="phone-submit"
        accessibilityRole="button"
        style={[styles.submit, { height: h(50), borderRadius: h(25), marginTop: h(20) }]}
        onPress={() => gate(() => controller.submit())}>
        <Text style={[styles.submitText, { fontSize: sp(16) }]}>立即登录</Text>
      </Pressable>
      <View style={styles.bottom}>
        <AgreementLine ticked={ticked} onToggle={toggle} openDocument={agreements.openDocument} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: loginColors.background },
  field: { backgroundColor: loginColors.onColour, color: loginColors.field },
  codeRow: { flexDirection: 'row', alignItems: 'center' },
  // Without a zero minimum a web text field keeps its intrinsic width and pushes the button off the screen.
  codeField: { flex: 1, minWidth: 0 },
  codeButton: { justifyContent: 'center' },
  back: { alignSelf: 'flex-start' },
  backText: { color: loginColors.field },
  submit: { alignItems: 'center', justifyContent: 'center', backgroundColor: loginColors.accent },
  submitText: { color: loginColors.onColour },
  bottom: { marginTop: 'auto' },
});
