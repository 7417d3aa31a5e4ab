package javax.annotation;

import java.lang.annotation.Documented;
import java.lang.annotation.Retention;
import java.lang.annotation.RetentionPolicy;

// JSR-305, as React Native's codegen output uses it.
@Documented
@Retention(RetentionPolicy.RUNTIME)
public @interface Nonnull {}
