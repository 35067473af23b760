package com.facebook.react.bridge;
import java.util.LinkedHashMap;
/** An event's fields, in the order they were put. */
public class WritableMap extends LinkedHashMap<String, Object> {
  public void putDouble(String key, double value) { put(key, value); }
  public void putInt(String key, int value) { put(key, value); }
  public void putString(String key, String value) { put(key, value); }
  public void putBoolean(String key, boolean value) { put(key, value); }
  public void putMap(String key, WritableMap value) { put(key, value); }
}
