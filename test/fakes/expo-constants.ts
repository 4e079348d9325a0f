const Constants = { expoConfig: { version: '1.0.0', extra: {} as Record<string, unknown> } };
export default Constants;
