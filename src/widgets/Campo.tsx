import { forwardRef, useState } from 'react';
import { Platform, StyleSheet, View, type TextInput as CampoNativo } from 'react-native';
import { HelperText, TextInput, useTheme, type TextInputProps } from 'react-native-paper';

import { Cores, propsCampo } from '../tema';
import type { NomeIcone } from './comuns';

/** Autofill hints under each platform's own name: Android's are not the web's tokens. */
export const PREENCHIMENTO = {
  email: 'email',
  senha: Platform.OS === 'web' ? 'current-password' : 'password',
  codigo: Platform.OS === 'web' ? 'one-time-code' : 'sms-otp',
} as const satisfies Record<string, TextInputProps['autoComplete']>;

type Nome =
  /** The floating label, which is also the field's accessible name. */
  | { rotulo: string; nomeAcessivel?: string }
  /** A field drawn without a label still needs a name for screen readers. */
  | { rotulo?: undefined; nomeAcessivel: string };

export type PropsCampo = Omit<TextInputProps, 'label' | 'error' | 'accessibilityLabel' | 'left'> &
  Nome & {
    /** The validation message under the field; its presence draws the error outline. */
    erro?: string;
    /** A decorative icon at the field's start. */
    icone?: NomeIcone;
    /** Text fixed before the value, such as "R$ ". */
    prefixo?: string;
    /** A line of guidance under the field. */
    nota?: string;
    /** Shows the count of characters against `maxLength` under the field. */
    contador?: boolean;
  };

/**
 * The themed text field. The toolkit's floating label is not attached to its
 * input on the web, so the label also goes to the input as its accessible name.
 */
export const Campo = forwardRef<CampoNativo, PropsCampo>(function Campo(
  { rotulo, nomeAcessivel, erro, icone, prefixo, nota, contador, onFocus, onBlur, style, contentStyle, testID, ...resto },
  ref,
) {
  useTheme();
  const [focado, setFocado] = useState(false);
  const tema = propsCampo(focado);
  const contagem = contador && resto.maxLength !== undefined ? `${(resto.value ?? '').length}/${resto.maxLength}` : undefined;
  // One block, so a parent's gap never separates the field from its message.
  return (
    <View>
      <TextInput
        {...tema}
        {...resto}
        ref={ref}
        testID={testID}
        label={rotulo}
        accessibilityLabel={nomeAcessivel ?? rotulo}
        error={erro !== undefined}
        left={
          icone ? (
            // The toolkit draws it as a button; it only decorates, so screen
            // readers and the tab key pass it by. The web's Pressable ignores
            // focusable, so the Tab stop goes through tabIndex there.
            <TextInput.Icon
              icon={icone}
              aria-hidden
              focusable={false}
              tabIndex={-1}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            />
          ) : prefixo !== undefined ? (
            <TextInput.Affix text={prefixo} />
          ) : undefined
        }
        style={[tema.style, style]}
        contentStyle={[tema.contentStyle, contentStyle]}
        onFocus={(e) => {
          setFocado(true);
          onFocus?.(e);
        }}
        onBlur={(e) => {
          setFocado(false);
          onBlur?.(e);
        }}
      />
      {erro !== undefined ? (
        <HelperText type="error" testID={testID && `${testID}-erro`}>
          {erro}
        </HelperText>
      ) : null}
      {nota !== undefined || contagem !== undefined ? (
        <View style={estilos.rodape}>
          <HelperText type="info" style={[estilos.nota, { color: Cores.apagado }]} testID={testID && `${testID}-nota`}>
            {nota ?? ''}
          </HelperText>
          {contagem !== undefined ? (
            <HelperText type="info" style={{ color: Cores.apagado }} testID={testID && `${testID}-contador`}>
              {contagem}
            </HelperText>
          ) : null}
        </View>
      ) : null}
    </View>
  );
});

const estilos = StyleSheet.create({
  rodape: { flexDirection: 'row', justifyContent: 'space-between' },
  nota: { flexShrink: 1 },
});
